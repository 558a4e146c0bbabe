import { randomInt } from 'node:crypto';
import { gatewayHash, gatewayTimestamp } from '../payment-gateway/payment-request.ts';
import type { HppRequest } from './hpp-request.ts';
import type { CardOutcome } from './test-cards.ts';

const AUTHCODE_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

function randomText(length: number, characters: string): string {
  return Array.from({ length }, () => characters[randomInt(characters.length)]).join('');
}

/**
 * The gateway's answer to a card attempt, as plain texts: its own fields, signed with the
 * shared secret, and the request's supplementary fields as they were sent.
 */
export function hppResultFields(
  request: HppRequest,
  outcome: CardOutcome,
  options: { readonly at: Date; readonly secret: string; readonly batchId: string },
): Record<string, string> {
  const timestamp = gatewayTimestamp(options.at);
  const authorised = outcome.result === '00';
  const pasref = randomText(17, '0123456789');
  const authcode = authorised ? randomText(6, AUTHCODE_CHARACTERS) : '';
  // Only an authorised payment that settles at once lands in a batch; the gateway names
  // every other one's batch -1.
  const batchId = authorised && request.autoSettle === '1' ? options.batchId : '-1';
  return {
    MERCHANT_ID: request.merchantId,
    ACCOUNT: request.account,
    ORDER_ID: request.orderId,
    TIMESTAMP: timestamp,
    AMOUNT: request.amount,
    AUTHCODE: authcode,
    RESULT: outcome.result,
    CVNRESULT: 'M',
    // The page asks for no address, so the address checks could not be made.
    AVSPOSTCODERESULT: 'U',
    AVSADDRESSRESULT: 'U',
    MESSAGE: outcome.message,
    PASREF: pasref,
    BATCHID: batchId,
    SHA1HASH: gatewayHash(
      [
        timestamp,
        request.merchantId,
        request.orderId,
        outcome.result,
        outcome.message,
        pasref,
        authcode,
      ],
      options.secret,
    ),
    // Never a field above: the request is refused when it names one.
    ...request.supplementary,
  };
}

/** The text the hosted page posts to the shop's window: JSON with each value in base64. */
export function hppResultMessage(fields: Readonly<Record<string, string>>): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [
        name,
        Buffer.from(value, 'utf8').toString('base64'),
      ]),
    ),
  );
}
