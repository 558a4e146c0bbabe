import type { Kysely } from 'kysely';
import type {
  PaymentChannel,
  PaymentResultFields,
  PaymentVerdict,
} from '../payment-gateway/payment-result.ts';
import type { RecordedPaymentResult } from '../applications/recorded-payment-result.ts';
import type { Database } from './types.ts';

/**
 * The longest text kept of each field. Far beyond what the gateway writes; a forged result
 * can carry anything up to the size of a request, which is cut here.
 */
const MAX_FIELD_LENGTH = 100;
const MAX_MESSAGE_LENGTH = 500;

/** The first `max` characters, never half of one. */
function bounded(text: string, max: number): string {
  return text.length <= max ? text : Array.from(text).slice(0, max).join('');
}

/** Every payment result handed in for an application, by its page or by the gateway, judged or not. */
export class PaymentResultRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async add(
    idHashed: string,
    fields: PaymentResultFields,
    verdict: PaymentVerdict,
    channel: PaymentChannel,
    now: Date,
  ): Promise<void> {
    const field = (text: string) => bounded(text, MAX_FIELD_LENGTH);
    await this.#db
      .insertInto('payment_result')
      .values({
        application_id_hashed: idHashed,
        verdict,
        merchant_id: field(fields.MERCHANT_ID),
        order_id: field(fields.ORDER_ID),
        amount: field(fields.AMOUNT),
        result: field(fields.RESULT),
        message: bounded(fields.MESSAGE, MAX_MESSAGE_LENGTH),
        pasref: field(fields.PASREF),
        authcode: field(fields.AUTHCODE),
        gateway_timestamp: field(fields.TIMESTAMP),
        created_at: now.toISOString(),
        channel,
      })
      .execute();
  }

  /** The application's results, oldest first. */
  async listFor(idHashed: string): Promise<RecordedPaymentResult[]> {
    const rows = await this.#db
      .selectFrom('payment_result')
      .selectAll()
      .where('application_id_hashed', '=', idHashed)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      verdict: row.verdict as PaymentVerdict,
      merchantId: row.merchant_id,
      orderId: row.order_id,
      amount: row.amount,
      result: row.result,
      message: row.message,
      pasref: row.pasref,
      authcode: row.authcode,
      gatewayTimestamp: row.gateway_timestamp,
      createdAt: row.created_at,
      channel: row.channel as PaymentChannel,
    }));
  }
}
