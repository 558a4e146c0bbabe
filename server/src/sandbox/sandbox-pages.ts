import type { CardField, CardForm, CardProblems } from './card-entry.ts';
import { MAX_CARD_FIELD_LENGTH } from './card-entry.ts';
import type { HppRequest } from './hpp-request.ts';
import { escapeHtml, jsonDataBlock } from './html-text.ts';
import { groupedCardNumber, TEST_CARDS } from './test-cards.ts';

/** The sandbox's own files, served from its origin (its policy admits no inline code or style). */
export const STYLESHEET_PATH = '/assets/card-page.css';
export const SCRIPT_PATH = '/assets/frame-messages.js';
/** Where the card form posts. */
export const CARD_PATH = '/pay/card';

/** What the page script needs: where to send size hints and, on the result page, the result. */
interface FrameData {
  readonly dimensionsOrigin?: string | undefined;
  readonly responseOrigin?: string;
  readonly result?: string;
}

function page(title: string, content: string, frame: FrameData): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Test payment page</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
<script src="${SCRIPT_PATH}" defer></script>
</head>
<body>
<main>
${content}
</main>
<script type="application/json" id="frame-data">${jsonDataBlock(frame)}</script>
</body>
</html>
`;
}

/** The amount in its currency's major unit: "USD 79.00" for AMOUNT 7900 and CURRENCY USD. */
export function formatAmount(amount: string, currency: string): string {
  const format = new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency,
    currencyDisplay: 'code',
  });
  const digits = format.resolvedOptions().maximumFractionDigits ?? 2;
  // AMOUNT has at most 11 digits: it converts to a number exactly.
  return format.format(Number(amount) / 10 ** digits).replace(/\u00a0/g, ' ');
}

interface FieldView {
  readonly id: string;
  readonly name: CardField;
  readonly label: string;
  readonly hint?: string;
  readonly autocomplete: string;
  readonly numeric: boolean;
  readonly maxLength: number;
}

const CARD_FIELDS: readonly FieldView[] = [
  {
    id: 'card-number',
    name: 'cardNumber',
    label: 'Card number',
    autocomplete: 'cc-number',
    numeric: true,
    maxLength: 23,
  },
  {
    id: 'expiry-date',
    name: 'expiryDate',
    label: 'Expiry date',
    hint: 'MM/YY',
    autocomplete: 'cc-exp',
    numeric: true,
    maxLength: 7,
  },
  {
    id: 'security-code',
    name: 'securityCode',
    label: 'Security code',
    autocomplete: 'cc-csc',
    numeric: true,
    maxLength: 4,
  },
  {
    id: 'cardholder-name',
    name: 'cardholderName',
    label: 'Name on card',
    autocomplete: 'cc-name',
    numeric: false,
    maxLength: MAX_CARD_FIELD_LENGTH,
  },
];

function field(view: FieldView, value: string, problem: string | undefined): string {
  const hintId = `${view.id}-hint`;
  const errorId = `${view.id}-error`;
  const described = [view.hint && hintId, problem && errorId].filter(Boolean).join(' ');
  const attributes = [
    `id="${view.id}"`,
    `name="${view.name}"`,
    'type="text"',
    `autocomplete="${view.autocomplete}"`,
    view.numeric ? 'inputmode="numeric"' : '',
    `maxlength="${view.maxLength}"`,
    'required',
    'spellcheck="false"',
    'autocorrect="off"',
    `value="${escapeHtml(value)}"`,
    described === '' ? '' : `aria-describedby="${described}"`,
    // The page script moves the focus to the first of these: browsers refuse autofocus in a
    // frame from another origin.
    problem === undefined ? '' : 'aria-invalid="true"',
  ].filter((attribute) => attribute !== '');
  return `<div class="field${problem === undefined ? '' : ' invalid'}">
<label for="${view.id}">${escapeHtml(view.label)}${
    view.hint === undefined
      ? ''
      : ` <span class="hint" id="${hintId}">${escapeHtml(view.hint)}</span>`
  }</label>
<input ${attributes.join(' ')}>
${problem === undefined ? '' : `<p class="error" id="${errorId}">${escapeHtml(problem)}</p>`}
</div>`;
}

const TEST_CARD_NOTE = `<section class="test-cards" aria-labelledby="test-cards-title">
<p><strong id="test-cards-title">Test cards</strong>: no money is taken; use any future expiry date and any 3-digit code.</p>
<ul>
${[...TEST_CARDS]
  .map(
    ([number, outcome]) =>
      `<li><span class="number">${groupedCardNumber(number)}</span> ${outcome.kind}</li>`,
  )
  .join('\n')}
</ul>
</section>`;

export interface CardFormView {
  /** Names the waiting request; the form never carries the request's own fields. */
  readonly token: string;
  readonly request: HppRequest;
  /** What was typed before, shown again (the security code is never shown again). */
  readonly typed?: Omit<CardForm, 'securityCode'>;
  readonly problems?: CardProblems;
}

/** The card form for a waiting request, or again with the problems of what was typed. */
export function cardFormPage(view: CardFormView): string {
  const amount = formatAmount(view.request.amount, view.request.currency);
  const problems = view.problems ?? {};
  const firstProblem = CARD_FIELDS.find((entry) => problems[entry.name] !== undefined);
  const fields = CARD_FIELDS.map((entry) => {
    const value = entry.name === 'securityCode' ? '' : (view.typed?.[entry.name] ?? '');
    return field(entry, value, problems[entry.name]);
  });
  const summary =
    firstProblem === undefined
      ? ''
      : '<p class="summary" role="alert">Please correct the details marked below.</p>\n';
  const content = `<header class="order">
<h1>Pay ${escapeHtml(amount)}</h1>
<p class="badge">Test payment page</p>
</header>
${summary}<form method="post" action="${CARD_PATH}" novalidate>
<input type="hidden" name="order" value="${escapeHtml(view.token)}">
${fields[0]}
<div class="pair">
${fields[1]}
${fields[2]}
</div>
${fields[3]}
<button type="submit">Pay ${escapeHtml(amount)}</button>
</form>
${TEST_CARD_NOTE}`;
  return page('Card payment', content, { dimensionsOrigin: view.request.dimensionsOrigin });
}

/** The page that hands the signed result to the shop's window. */
export function resultPage(view: {
  readonly headline: string;
  readonly request: HppRequest;
  readonly message: string;
}): string {
  const content = `<div class="outcome">
<h1>${escapeHtml(view.headline)}</h1>
<p>The result goes back to the shop now.</p>
</div>`;
  return page(view.headline, content, {
    dimensionsOrigin: view.request.dimensionsOrigin,
    responseOrigin: view.request.responseOrigin,
    result: view.message,
  });
}

/** A refusal, shown in the frame in place of the card form. */
export function errorPage(view: {
  readonly title: string;
  readonly problems: readonly string[];
  readonly dimensionsOrigin?: string | undefined;
}): string {
  const reasons =
    view.problems.length === 1
      ? `<p>${escapeHtml(view.problems[0]!)}</p>`
      : `<ul>\n${view.problems.map((problem) => `<li>${escapeHtml(problem)}</li>`).join('\n')}\n</ul>`;
  const content = `<div class="refusal">
<h1>${escapeHtml(view.title)}</h1>
${reasons}
<p>No card has been charged. Go back to the shop and start the payment again.</p>
</div>`;
  return page(view.title, content, { dimensionsOrigin: view.dimensionsOrigin });
}
