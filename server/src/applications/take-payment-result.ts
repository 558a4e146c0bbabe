import { DOCUMENTS_STEP, PAYMENT_STEP } from '@quenara/contract/steps';
import { ApplicationRepository } from '../db/application-repository.ts';
import type { StoredApplication } from './application.ts';
import { PaymentOrderRepository } from '../db/payment-order-repository.ts';
import { PaymentResultRepository } from '../db/payment-result-repository.ts';
import type { MailAttachment, MailMessage } from '../mail/mail.ts';
import {
  judgePaymentResult,
  type PaymentChannel,
  type PaymentResultFields,
  type PaymentVerdict,
} from '../payment-gateway/payment-result.ts';
import { runUnitOfWork, type UnitOfWork, type UnitOfWorkDependencies } from './unit-of-work.ts';

/** Which application a result is for: the page names it, the gateway's notice names the order. */
export type PaymentAddressee = { readonly idHashed: string } | { readonly orderId: string };

export interface PaymentDelivery {
  readonly addressee: PaymentAddressee;
  readonly fields: PaymentResultFields;
  readonly channel: PaymentChannel;
  readonly at: Date;
  /** The traveller's language as the page says; the application's own for the gateway's notice. */
  readonly language?: string;
}

export interface PaymentTakingRules {
  readonly secret: string;
  readonly merchantId: string;
  /** The traveller's mail at payment in `language`, with its receipt when one was made. */
  readonly paymentMail: (
    paid: StoredApplication,
    receipt: MailAttachment | undefined,
    language: string,
  ) => MailMessage;
  /**
   * Makes the receipt of an authorisation that is about to be accepted, in `language`. It runs
   * before the transaction, so that a slow document never holds the database; `discard`
   * removes it again when the transaction did not accept the payment after all.
   */
  readonly receipts?: {
    readonly make: (
      application: StoredApplication,
      delivery: PaymentDelivery,
      language: string,
    ) => Promise<MailAttachment>;
    readonly discard: (receipt: MailAttachment) => Promise<void>;
  };
}

/** What became of a result: nothing to judge it against, or its verdict and the application after it. */
export type PaymentTaking =
  | { readonly found: false }
  | {
      readonly found: true;
      readonly verdict: PaymentVerdict;
      /** The verdict of the result a repeat repeats; the verdict itself otherwise. */
      readonly standing: PaymentVerdict;
      readonly application: StoredApplication;
    };

/** The repositories a result is judged by: the database's, or a unit of work's. */
type PaymentRecords = Pick<UnitOfWork, 'applications' | 'paymentOrders' | 'paymentResults'>;

async function applicationOf(
  records: PaymentRecords,
  addressee: PaymentAddressee,
): Promise<StoredApplication | undefined> {
  const { applications } = records;
  if ('idHashed' in addressee) return applications.findByIdHashed(addressee.idHashed);
  const order = await records.paymentOrders.find(addressee.orderId);
  return order === undefined ? undefined : applications.findByIdHashed(order.applicationIdHashed);
}

/** Judges the result against what `records` hold now. */
async function judge(
  records: PaymentRecords,
  delivery: PaymentDelivery,
  rules: PaymentTakingRules,
): Promise<Extract<PaymentTaking, { found: true }> | undefined> {
  const application = await applicationOf(records, delivery.addressee);
  if (application === undefined) return undefined;
  const order = await records.paymentOrders.find(delivery.fields.ORDER_ID);
  const earlier = await records.paymentResults.listFor(application.idHashed);
  const verdict = judgePaymentResult(delivery.fields, {
    secret: rules.secret,
    merchantId: rules.merchantId,
    order: order?.applicationIdHashed === application.idHashed ? order : undefined,
    earlier,
    awaitingPayment: application.step === PAYMENT_STEP,
  });
  const repeated =
    verdict === 'repeat'
      ? earlier.find(
          (result) =>
            result.verdict !== 'repeat' &&
            result.orderId === delivery.fields.ORDER_ID &&
            result.pasref === delivery.fields.PASREF &&
            result.result === delivery.fields.RESULT,
        )
      : undefined;
  return { found: true, verdict, standing: repeated?.verdict ?? verdict, application };
}

/**
 * Takes a payment result from either channel, the one path for both: judges it, records it
 * and, for the application's first authorisation, moves it to PAID and queues the mail, all
 * in one unit of work. Whichever of the page and the notice arrives first pays; the other is a
 * repeat and changes nothing.
 */
export async function takePaymentResult(
  dependencies: UnitOfWorkDependencies,
  delivery: PaymentDelivery,
  rules: PaymentTakingRules,
): Promise<PaymentTaking> {
  const { db } = dependencies;
  const records: PaymentRecords = {
    applications: new ApplicationRepository(db),
    paymentOrders: new PaymentOrderRepository(db),
    paymentResults: new PaymentResultRepository(db),
  };
  // Only a genuine authorisation of an unpaid application gets a receipt made ahead.
  const foreseen = rules.receipts === undefined ? undefined : await judge(records, delivery, rules);
  const receipt =
    foreseen?.verdict === 'accepted' && rules.receipts !== undefined
      ? await rules.receipts.make(
          foreseen.application,
          delivery,
          delivery.language ?? foreseen.application.language,
        )
      : undefined;

  let used = false;
  try {
    return await runUnitOfWork(
      dependencies,
      async (unit): Promise<PaymentTaking> => {
        const judged = await judge(unit, delivery, rules);
        if (judged === undefined) return { found: false };
        const { application, verdict } = judged;
        await unit.paymentResults.add(
          application.idHashed,
          delivery.fields,
          verdict,
          delivery.channel,
          unit.at,
        );
        if (verdict !== 'accepted') return judged;

        const paid = await unit.applications.moveOnPayment(
          application.idHashed,
          { step: PAYMENT_STEP },
          { step: DOCUMENTS_STEP, caseStatus: 'PAID' },
          unit.at,
        );
        // Read and written in one transaction, which no other write interleaves with.
        if (paid === undefined) throw new Error('the application changed during its payment');
        await unit.recordHistory({
          applicationIdHashed: application.idHashed,
          staffUser: null,
          kind: 'STATUS',
          fromStatus: application.caseStatus,
          toStatus: 'PAID',
        });
        const language = delivery.language ?? paid.language;
        await unit.queueMail(rules.paymentMail(paid, receipt, language));
        used = receipt !== undefined;
        return { ...judged, application: paid };
      },
      delivery.at,
    );
  } finally {
    if (receipt !== undefined && !used) await rules.receipts?.discard(receipt);
  }
}
