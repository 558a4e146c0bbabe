import type { FastifyBaseLogger } from 'fastify';

/** How long the page waits for the shop's server before it shows the result anyway. */
const NOTICE_TIMEOUT_MS = 5_000;

/** Posts the result to the shop's server, as the gateway does beside handing it to the page. */
export type NoticeSender = (url: string, fields: Readonly<Record<string, string>>) => Promise<void>;

/**
 * The gateway's server-to-server copy of a result: its fields as a form of plain texts, signed
 * as the page's copy. A shop that does not answer in time, or refuses it, still gets the page's
 * copy; the failure is only logged.
 */
export function noticeSender(logger: FastifyBaseLogger | undefined): NoticeSender {
  return async (url, fields) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        redirect: 'error',
        signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (!response.ok) logger?.warn({ status: response.status }, 'payment notice refused');
    } catch (error) {
      logger?.warn({ err: error }, 'payment notice failed');
    }
  };
}
