import { isAllowedCaseMove, isCaseStatus, type CaseStatus } from '@quenara/contract/case-statuses';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { extname } from 'node:path';
import { Type, type Static } from 'typebox';
import {
  staffMessageMail,
  travellerName,
  visaMail,
  type TravellerMailFacts,
} from '../../applications/application-mail.ts';
import {
  AUTOFILL_COUNTRY_CODE,
  AUTOFILL_STEPS,
  autofillFields,
} from '../../applications/autofill-fields.ts';
import {
  caseDetailsHtml,
  caseInternalHtml,
  type CaseDetailsFacts,
} from '../../applications/case-details-html.ts';
import {
  mailTextLongEnough,
  MAX_CASE_TEXT_LENGTH,
  notesLongEnough,
} from '../../applications/case-texts.ts';
import {
  gatewayMinorUnits,
  majorUnitsText,
  PAYMENT_CURRENCY,
} from '../../applications/payment-amount.ts';
import {
  refundableMinor,
  refundAmountMinor,
  refundReference,
  secondChargeRefundableMinor,
} from '../../applications/refund-rules.ts';
import { type StoredApplication } from '../../db/application-repository.ts';
import { CaseEventRepository } from '../../db/case-event-repository.ts';
import { CaseWorkRepository } from '../../db/case-work-repository.ts';
import { DocumentRepository } from '../../db/document-repository.ts';
import { MailQueue } from '../../db/mail-queue.ts';
import {
  PaymentResultRepository,
  type RecordedPaymentResult,
} from '../../db/payment-result-repository.ts';
import { REFUND_CHARGES, RefundRepository, type NewRefund } from '../../db/refund-repository.ts';
import type { Database } from '../../db/types.ts';
import { HttpError } from '../../http/http-error.ts';
import type { MailMessage } from '../../plugins/mail.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { existingCase, findCase } from './case-lookup.ts';
import type { StaffRouteOptions } from './staff-route-options.ts';

/**
 * The largest text body: the longest notes or mail (10,000 UTF-16 units) written in UTF-8,
 * where one unit takes up to three bytes.
 */
export const TEXT_BODY_LIMIT_BYTES = 3 * MAX_CASE_TEXT_LENGTH + 1024;

const IdParams = Type.Object({ id: Type.String() });
const MoveParams = Type.Object({ id: Type.String(), status: Type.String() });
const AutofillParams = Type.Object({
  id: Type.String(),
  step: Type.Union(AUTOFILL_STEPS.map((step) => Type.Literal(step))),
});

/** The staff's notes or mail, sent as the whole body. */
const TextBody = Type.String();

/**
 * A refund made in the gateway's back office, as the staff member records it: the amount in
 * major units ("79.00") and the gateway's reference. The bounds here only keep absurd texts
 * away; a value a little off reaches the route's own rules, which name their own keys.
 */
const RefundBody = Type.Object(
  {
    notes: Type.String(),
    amount: Type.String({ maxLength: 100 }),
    reference: Type.String({ maxLength: 1000 }),
    /** The payment (the default: the case moves to REFUND), or a second charge (it stays). */
    charge: Type.Optional(Type.Union(REFUND_CHARGES.map((charge) => Type.Literal(charge)))),
  },
  { additionalProperties: false },
);

/** The list asks for everything; whatever it sends beside is ignored. */
const SearchBody = Type.Object({}, { additionalProperties: true });

const ListEntry = Type.Object({
  id: Type.String(),
  email: Type.String(),
  countryIssue: Type.String(),
  firstName: Type.String(),
  middleName: Type.Optional(Type.String()),
  surname: Type.String(),
  passportNumber: Type.String(),
  status: Type.String(),
  claimedBy: Type.String(),
  countryCode: Type.String(),
  createdDate: Type.String(),
  modifiedDate: Type.String(),
});

const ListEntries = Type.Array(ListEntry);

const ApplyFormDetails = Type.Object({
  status: Type.String(),
  claimedBy: Type.String(),
  countryCode: Type.String(),
  notes: Type.String(),
  message: Type.String(),
  htmlDetails: Type.String(),
  htmlDetailsInternal: Type.String(),
  /** The fee the traveller paid, in major units ("79.00"); empty when nothing was paid. */
  paidAmount: Type.String(),
  /** What is left to refund of second charges, in major units; empty when none is. */
  secondChargeAmount: Type.String(),
});

const AutofillAnswer = Type.Record(Type.String(), Type.String());

/** Refuses a text over the bound the application and its history keep. */
function boundedText(text: string): string {
  if (text.length > MAX_CASE_TEXT_LENGTH) throw new HttpError(413, 'ERROR_TOO_LARGE');
  return text;
}

function notesOf(body: string): string {
  if (!notesLongEnough(body)) throw new HttpError(422, 'ERROR_NOTES_REQUIRED');
  return boundedText(body);
}

/** Minor units as the screen offers them, "79.00"; empty for none. */
function minorText(minor: number): string {
  return minor > 0 ? majorUnitsText(minor) : '';
}

/** The accepted payment's amount in major units, which a refund is offered at. */
function paidAmount(payments: readonly RecordedPaymentResult[]): string {
  const paid = payments.find((payment) => payment.verdict === 'accepted');
  return minorText(paid === undefined ? 0 : (gatewayMinorUnits(paid.amount) ?? 0));
}

/** What a move does beside itself, in its transaction, once the move is judged allowed. */
type AlongsideMove = (
  transaction: Kysely<Database>,
  current: StoredApplication,
  at: Date,
) => Promise<void>;

function mailFacts(application: StoredApplication): TravellerMailFacts {
  return {
    to: application.email,
    id: application.id,
    name: travellerName(application.record),
    language: application.language,
  };
}

/** Staff operations on applications (registered below /bk/sec, behind the staff session). */
const plugin: FastifyPluginAsyncTypebox<StaffRouteOptions> = async (app) => {
  keepAnswersPrivate(app);

  // The screen sends notes and mails as plain text; only the bound differs from the default.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string', bodyLimit: TEXT_BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post(
    '/applyFormSearch',
    { schema: { body: SearchBody, response: { 200: ListEntries } } },
    async (_request, reply) => {
      // The database writes the array of the schema whole, as JSON text: it is sent as it is.
      const entries = await new CaseWorkRepository(app.db).listEntriesJson();
      return reply
        .type('application/json; charset=utf-8')
        .serializer((payload) => String(payload))
        .send(entries as unknown as Static<typeof ListEntries>);
    },
  );

  app.get(
    '/applyForm/:id',
    { schema: { params: IdParams, response: { 200: ApplyFormDetails, 204: Type.Null() } } },
    async (request, reply) => {
      const found = await findCase(app.db, request.params.id);
      // The screen reads an empty answer as "no such application".
      if (found === undefined) return reply.code(204).send(null);
      const facts: CaseDetailsFacts = {
        application: found,
        documents: await new DocumentRepository(app.db).ofApplication(found.idHashed),
        payments: await new PaymentResultRepository(app.db).listFor(found.idHashed),
        refunds: await new RefundRepository(app.db).listFor(found.idHashed),
        events: await new CaseEventRepository(app.db).listFor(found.idHashed),
      };
      return {
        status: found.caseStatus,
        claimedBy: found.claimedBy ?? '',
        countryCode: found.countryCode,
        notes: found.notes,
        message: '',
        htmlDetails: caseDetailsHtml(facts),
        htmlDetailsInternal: caseInternalHtml(facts),
        paidAmount: paidAmount(facts.payments),
        secondChargeAmount: minorText(secondChargeRefundableMinor(facts.payments, facts.refunds)),
      };
    },
  );

  /**
   * Moves the case, records the move and, for a finished case, queues the traveller's mail
   * with the eVisa: one transaction, and the move holds only while the case still stands
   * where it was read, so that two staff members can never both move it. `alongside` adds
   * what the move records beside itself (a refund), in the same transaction.
   */
  async function moveCase(
    typedId: string,
    target: CaseStatus,
    notes: string,
    staffUser: string,
    alongside?: AlongsideMove,
  ): Promise<boolean> {
    const at = app.now();
    return app.db.transaction().execute(async (transaction) => {
      const current = await existingCase(transaction, typedId);
      const from = current.caseStatus;
      if (!isCaseStatus(from) || !isAllowedCaseMove(from, target)) {
        throw new HttpError(409, 'ERROR_STATUS_CHANGE');
      }
      await alongside?.(transaction, current, at);

      let mail: MailMessage | undefined;
      if (target === 'SUCCESS') {
        const documents = await new DocumentRepository(transaction).ofApplication(current.idHashed);
        // A new eVisa replaces the earlier one: there is one at most.
        const visa = documents.find((document) => document.kind === 'VISA');
        if (visa === undefined) throw new HttpError(409, 'VISA_REQUIRED');
        mail = visaMail(mailFacts(current), {
          storedName: visa.storedName,
          fileName: `eVisa-${current.id}${extname(visa.storedName)}`,
          contentType: visa.contentType,
        });
      }

      const moved = await new CaseWorkRepository(transaction).moveCase(
        current.idHashed,
        { from, to: target, notes, ...(target === 'CLAIMED' ? { claimedBy: staffUser } : {}) },
        at,
      );
      if (!moved) throw new HttpError(409, 'ERROR_STATUS_CHANGE');
      await new CaseEventRepository(transaction).add(
        {
          applicationIdHashed: current.idHashed,
          staffUser,
          kind: 'STATUS',
          fromStatus: from,
          toStatus: target,
          text: notes,
        },
        at,
      );
      if (mail !== undefined) await new MailQueue(transaction).add(mail, at);
      return mail !== undefined;
    });
  }

  app.post(
    '/changeStatusForm/:id/:status',
    { schema: { params: MoveParams, body: TextBody, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const { id, status } = request.params;
      // Judged before the lookup: a status that does not exist is no move from anywhere.
      if (!isCaseStatus(status)) throw new HttpError(400, 'ERROR_STATUS_CHANGE');
      // A refund is recorded with its amount and the gateway's reference (refundForm).
      if (status === 'REFUND') throw new HttpError(422, 'ERROR_REFUND_DETAILS_REQUIRED');
      const notes = notesOf(request.body);
      const mailed = await moveCase(id, status, notes, request.staffUser);
      if (mailed) app.mailDelivery.wake();
      return reply.code(204).send(null);
    },
  );

  /**
   * Records the refund of a second charge, the case staying where it is (paid once), with the
   * notes saved and a history entry: one transaction, judged against the charges and refunds
   * as they stand in it.
   */
  async function recordSecondChargeRefund(
    typedId: string,
    notes: string,
    refund: Omit<NewRefund, 'charge'>,
  ): Promise<void> {
    const at = app.now();
    await app.db.transaction().execute(async (transaction) => {
      const current = await existingCase(transaction, typedId);
      const refunds = new RefundRepository(transaction);
      const refundable = secondChargeRefundableMinor(
        await new PaymentResultRepository(transaction).listFor(current.idHashed),
        await refunds.listFor(current.idHashed),
      );
      if (refund.amountMinor > refundable) throw new HttpError(422, 'ERROR_REFUND_AMOUNT');
      await refunds.add(current.idHashed, { ...refund, charge: 'second' }, at);
      await new CaseWorkRepository(transaction).saveNotes(current.idHashed, notes, at);
      await new CaseEventRepository(transaction).add(
        {
          applicationIdHashed: current.idHashed,
          staffUser: refund.staffUser,
          kind: 'NOTES',
          text: notes,
        },
        at,
      );
    });
  }

  /**
   * Moves the case to REFUND and records the refund the staff member made in the gateway's
   * back office: at most what the card was charged (a second charge included), less what was
   * refunded before.
   */
  app.post(
    '/refundForm/:id',
    { schema: { params: IdParams, body: RefundBody, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const notes = notesOf(request.body.notes);
      const amountMinor = refundAmountMinor(request.body.amount);
      if (amountMinor === undefined) throw new HttpError(422, 'ERROR_REFUND_AMOUNT');
      const reference = refundReference(request.body.reference);
      if (reference === undefined) throw new HttpError(422, 'ERROR_REFUND_REFERENCE');
      const { staffUser } = request;
      const refund = { amountMinor, currency: PAYMENT_CURRENCY, reference, staffUser };
      if (request.body.charge === 'second') {
        await recordSecondChargeRefund(request.params.id, notes, refund);
        return reply.code(204).send(null);
      }
      await moveCase(
        request.params.id,
        'REFUND',
        notes,
        staffUser,
        async (transaction, current, at) => {
          const refunds = new RefundRepository(transaction);
          const refundable = refundableMinor(
            await new PaymentResultRepository(transaction).listFor(current.idHashed),
            await refunds.listFor(current.idHashed),
          );
          if (amountMinor > refundable) throw new HttpError(422, 'ERROR_REFUND_AMOUNT');
          await refunds.add(current.idHashed, { ...refund, charge: 'payment' }, at);
        },
      );
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/saveNotesForm/:id',
    { schema: { params: IdParams, body: TextBody, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const notes = notesOf(request.body);
      const at = app.now();
      await app.db.transaction().execute(async (transaction) => {
        const current = await existingCase(transaction, request.params.id);
        await new CaseWorkRepository(transaction).saveNotes(current.idHashed, notes, at);
        await new CaseEventRepository(transaction).add(
          {
            applicationIdHashed: current.idHashed,
            staffUser: request.staffUser,
            kind: 'NOTES',
            text: notes,
          },
          at,
        );
      });
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/sendMail/:id',
    { schema: { params: IdParams, body: TextBody, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const text = request.body;
      if (!mailTextLongEnough(text)) throw new HttpError(422, 'ERROR_MESSAGE_TOO_SHORT');
      boundedText(text);
      const at = app.now();
      await app.db.transaction().execute(async (transaction) => {
        const current = await existingCase(transaction, request.params.id);
        await new MailQueue(transaction).add(staffMessageMail(mailFacts(current), text), at);
        await new CaseEventRepository(transaction).add(
          {
            applicationIdHashed: current.idHashed,
            staffUser: request.staffUser,
            kind: 'MAIL',
            text,
          },
          at,
        );
      });
      app.mailDelivery.wake();
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/autofill/:id/:step',
    { schema: { params: AutofillParams, response: { 200: AutofillAnswer } } },
    async (request) => {
      const found = await existingCase(app.db, request.params.id);
      // Only the second destination's official form is filled in from ours.
      if (found.countryCode !== AUTOFILL_COUNTRY_CODE) {
        throw new HttpError(409, 'ERROR_STATUS_CHANGE');
      }
      return autofillFields(request.params.step, found.record);
    },
  );
};

export default plugin;
