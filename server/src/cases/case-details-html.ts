import { RECORD_FIELD_ENTRIES } from '@quenara/contract/record-fields';
import type { ApplyFormRecord, StoredApplication } from '../applications/application.ts';
import type { CaseEvent } from './case-event.ts';
import type { StoredDocument } from '../documents/stored-document.ts';
import type { RecordedPaymentResult } from '../applications/recorded-payment-result.ts';
import type { RefundCharge } from '@quenara/contract/case-answers';
import type { RecordedRefund } from './refund.ts';
import { isDateParts } from '../applications/calendar-day.ts';
import type { DocumentKind } from '../documents/document-kinds.ts';
import { escapeHtml } from '../http/html-escape.ts';
import {
  gatewayMinorUnits,
  majorUnitsText,
  PAYMENT_CURRENCY,
} from '../payment-gateway/payment-amount.ts';
import type { PaymentChannel, PaymentVerdict } from '../payment-gateway/payment-result.ts';
import { secondChargeRefundableMinor } from './refund-rules.ts';

/** Where the staff's browser fetches a stored document; the id is the server's own number. */
export const STAFF_FILE_PATH = '/bk/sec/file/';

const DOCUMENT_LABELS: Readonly<Record<DocumentKind, string>> = {
  PASSPORT_BIO: 'Passport page',
  PASSPORT_FOTO: 'Photo',
  VISA: 'eVisa',
  OTHER: 'Other document',
};

const EVENT_LABELS: Readonly<Record<CaseEvent['kind'], string>> = {
  STATUS: 'Status',
  NOTES: 'Notes saved',
  MAIL: 'Mail sent',
  DOCUMENT: 'Document added',
  CLAIM: 'Claim',
  DOWNLOAD: 'Downloaded',
};

/** What the details screen shows of an application, composed from what the server holds. */
export interface CaseDetailsFacts {
  readonly application: StoredApplication;
  readonly documents: readonly StoredDocument[];
  readonly payments: readonly RecordedPaymentResult[];
  readonly refunds: readonly RecordedRefund[];
  readonly events: readonly CaseEvent[];
}

/** A record value as text: days as day/month/year, flags as Yes or No, nothing as a dash. */
function shownValue(value: unknown): string {
  if (typeof value === 'string') return value === '' ? '—' : value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (isDateParts(value)) return `${value.day}/${value.month}/${value.year}`;
  return '—';
}

/**
 * A stored moment (ISO 8601 in UTC) as staff read it, to the minute: staff in several time
 * zones see the same text, and "UTC" says which it is.
 */
function moment(iso: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(iso);
  return match === null ? iso : `${match[1]} ${match[2]} UTC`;
}

/**
 * A value's cell. Isolated, so that each value keeps its own direction in a right-to-left
 * page: a telephone's "+", a moment's parts and a Latin address stay in their order beside
 * Arabic labels, and an Arabic name reads from the right in an English table.
 */
function cell(html: string): string {
  return `<td><bdi>${html}</bdi></td>`;
}

/** A text that may span lines, escaped, its line breaks kept. */
function multiline(text: string): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}

function row(label: string, cellHtml: string): string {
  return `<tr><th scope="row">${escapeHtml(label)}</th>${cell(cellHtml)}</tr>`;
}

function table(rows: readonly string[]): string {
  return `<table class="table table-sm"><tbody>${rows.join('')}</tbody></table>`;
}

/** The record's members the staff read, in the order of the wizard's screens. */
function recordRows(record: ApplyFormRecord): string[] {
  return RECORD_FIELD_ENTRIES.flatMap(([member, { kind, staffLabel }]) =>
    staffLabel === null ||
    // A member no form asks for is shown only where the record holds one.
    (kind === 'imported' && typeof record[member] !== 'string')
      ? []
      : [row(staffLabel, escapeHtml(shownValue(record[member])))],
  );
}

function documentLink(document: StoredDocument): string {
  const label = DOCUMENT_LABELS[document.kind] ?? document.kind;
  const href = `${STAFF_FILE_PATH}${encodeURIComponent(String(document.id))}`;
  return row(
    label,
    `<a href="${escapeHtml(href)}" target="_blank" rel="noopener">${escapeHtml(document.fileName)}</a>`,
  );
}

/** The application's fields and its documents. */
export function caseDetailsHtml(facts: CaseDetailsFacts): string {
  const { application } = facts;
  const documents =
    facts.documents.length === 0
      ? '<p>No documents yet.</p>'
      : table(facts.documents.map(documentLink));
  return [
    `<h4>Application ${escapeHtml(application.id)}</h4>`,
    table([
      row('Status', escapeHtml(application.caseStatus)),
      row('Site', escapeHtml(application.countryCode)),
      row('Language', escapeHtml(application.language)),
      row('Created', escapeHtml(moment(application.createdAt))),
      row('Modified', escapeHtml(moment(application.updatedAt))),
      ...recordRows(application.record),
    ]),
    '<h5>Documents</h5>',
    documents,
  ].join('');
}

/** Minor units as the gateway writes them ("5000"), shown as "50.00 USD". */
function shownAmount(minorUnits: string): string {
  const minor = gatewayMinorUnits(minorUnits);
  return minor === undefined ? minorUnits : shownMinor(minor);
}

function shownMinor(minorUnits: number): string {
  return `${majorUnitsText(minorUnits)} ${PAYMENT_CURRENCY}`;
}

/** What each verdict means to the staff member reading the case. */
const VERDICT_TEXTS: Readonly<Record<PaymentVerdict, (payment: RecordedPaymentResult) => string>> =
  {
    accepted: () => 'Accepted',
    declined: (payment) => `Declined (code ${payment.result}): ${payment.message}`,
    duplicate: () => 'Duplicate: second charge, refund it in the gateway',
    repeat: () => 'Repeat: same payment reported again, no second charge',
    foreign: () => 'Foreign: signed by the gateway, but for another order or amount',
    forged: () => 'Forged: not signed by the gateway',
  };

const CHANNEL_TEXTS: Readonly<Record<PaymentChannel, string>> = {
  page: "traveller's browser",
  notice: "gateway's notice",
};

function paymentResultRows(payment: RecordedPaymentResult): string[] {
  return [
    row('Result', escapeHtml(VERDICT_TEXTS[payment.verdict](payment))),
    row('Order', escapeHtml(payment.orderId)),
    row('Amount', escapeHtml(shownAmount(payment.amount))),
    row('Reference', escapeHtml(payment.pasref)),
    row('Channel', escapeHtml(CHANNEL_TEXTS[payment.channel])),
    row('Received', escapeHtml(moment(payment.createdAt))),
  ];
}

/** What each kind of refund returned, as the staff read it. */
const REFUND_CHARGE_TEXTS: Readonly<Record<RefundCharge, string>> = {
  payment: 'the payment (the case is refunded)',
  second: 'a second charge (the case goes on, paid once)',
};

function refundRows(refund: RecordedRefund): string[] {
  return [
    row('Returns', escapeHtml(REFUND_CHARGE_TEXTS[refund.charge])),
    row('Refunded', escapeHtml(shownMinor(refund.amountMinor))),
    row('Refund reference', escapeHtml(refund.reference)),
    row('Recorded by', escapeHtml(refund.staffUser)),
    row('Recorded', escapeHtml(moment(refund.createdAt))),
  ];
}

/**
 * Every result the gateway's page or notice handed in, each with what it meant, and the
 * refunds recorded. A second charge stands out until it is refunded (on its own, or with the
 * whole case).
 */
function paymentHtml(
  payments: readonly RecordedPaymentResult[],
  refunds: readonly RecordedRefund[],
): string {
  const duplicates = payments.filter((payment) => payment.verdict === 'duplicate');
  const warnings =
    secondChargeRefundableMinor(payments, refunds) > 0
      ? duplicates.map(
          (payment) =>
            `<p class="charged-twice"><strong>Charged twice:</strong> refund order <bdi>${escapeHtml(payment.orderId)}</bdi> (${escapeHtml(shownAmount(payment.amount))}) in the gateway.</p>`,
        )
      : [];
  const received = payments.some((payment) => payment.verdict === 'accepted')
    ? []
    : ['<p>No payment received.</p>'];
  const results = payments.map((payment) => table(paymentResultRows(payment)));
  const refunded =
    refunds.length === 0
      ? []
      : ['<h5>Refunds</h5>', ...refunds.map((refund) => table(refundRows(refund)))];
  return [...warnings, ...received, ...results, ...refunded].join('');
}

function eventWhat(event: CaseEvent): string {
  const label = EVENT_LABELS[event.kind] ?? event.kind;
  if (event.kind === 'CLAIM') {
    const moved =
      event.toStatus === null ? '' : ` (${event.fromStatus ?? '—'} → ${event.toStatus})`;
    return `${label}: ${event.fromUser ?? 'nobody'} → ${event.toUser ?? 'nobody'}${moved}`;
  }
  if (event.kind !== 'STATUS') return label;
  return `${label}: ${event.fromStatus ?? '—'} → ${event.toStatus ?? '—'}`;
}

function historyHtml(events: readonly CaseEvent[]): string {
  if (events.length === 0) return '<p>Nothing recorded yet.</p>';
  const rows = events.map(
    (event) =>
      `<tr>${cell(escapeHtml(moment(event.at)))}${cell(escapeHtml(event.staffUser ?? 'traveller'))}` +
      `${cell(escapeHtml(eventWhat(event)))}${cell(multiline(event.text))}</tr>`,
  );
  return (
    '<table class="table table-sm"><thead><tr><th>When</th><th>Who</th><th>What</th><th>Text</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table>`
  );
}

/** The payment and the case history, for the staff only. */
export function caseInternalHtml(facts: CaseDetailsFacts): string {
  return [
    '<h5>Payment</h5>',
    paymentHtml(facts.payments, facts.refunds),
    '<h5>History</h5>',
    historyHtml(facts.events),
  ].join('');
}
