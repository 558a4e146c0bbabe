/**
 * The steps of an application. Steps 1 and 2 are the wizard's alone, kept on the device; from
 * step 3 on the server holds the application and only the server moves it on.
 */
export const STEPS = ['STEP1', 'STEP2', 'STEP3', 'PAID', 'COMPLETE'] as const;
export type Step = (typeof STEPS)[number];

/** The steps the server holds an application at, each the answer of a call completing one. */
export type StoredStep = Extract<Step, 'STEP3' | 'PAID' | 'COMPLETE'>;

/** Stored by the server and waiting for its payment. */
export const PAYMENT_STEP = 'STEP3' satisfies StoredStep;
/** Paid: the personal details and the documents are outstanding. */
export const DOCUMENTS_STEP = 'PAID' satisfies StoredStep;
export const COMPLETE_STEP = 'COMPLETE' satisfies StoredStep;
