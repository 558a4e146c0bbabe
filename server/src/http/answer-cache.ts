import type { IncomingMessage, OutgoingHttpHeader, ServerResponse } from 'node:http';
import { chosenEncoding } from '../plugins/api-compression.ts';
import { announcesBody } from './request-body.ts';

/** Answer headers as the framework holds them. */
export type AnswerHeaders = Readonly<Record<string, OutgoingHttpHeader | undefined>>;

/**
 * How long an answer is written again from memory. A changed country table shows within this
 * time and the catalogue's own check (a second each).
 */
export const ANSWER_CACHE_MS = 1000;
/** Distinct addresses kept (the price call has one per nationality). */
const MAX_ANSWERS = 512;

/** An answer as it left the application, ready to be written again. */
interface KeptAnswer {
  readonly route: string;
  readonly headers: AnswerHeaders;
  readonly body: string | Buffer;
  readonly until: number;
}

/** Called for each answer written from memory, with its route pattern. */
export type AnswerCacheHit = (route: string) => void;

/**
 * Answers of public routes that come from memory and change nothing, kept for a moment as the
 * application sent them (every header included) and written again for the same request
 * without passing through the framework: what a shared cache in front of the server would do
 * for answers marked `public`. Only plain GETs are answered from it: a request with an Origin
 * (its CORS headers), a conditional or a partial request always reaches the application.
 */
export class AnswerCache {
  readonly #answers = new Map<string, KeptAnswer>();
  #onHit: AnswerCacheHit = () => undefined;
  readonly #now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  /** Receives each answer written from memory (the request log counts them). */
  onHit(listener: AnswerCacheHit): void {
    this.#onHit = listener;
  }

  /** Writes the kept answer of the request, if there is one: true when it did. */
  serve(request: IncomingMessage, response: ServerResponse): boolean {
    const key = keyOf(request);
    if (key === undefined) return false;
    const answer = this.#answers.get(key);
    if (answer === undefined) return false;
    if (this.#now() >= answer.until) {
      this.#answers.delete(key);
      return false;
    }
    response.writeHead(200, answer.headers);
    response.end(answer.body);
    this.#onHit(answer.route);
    return true;
  }

  /** Keeps a 200 answer of a request that may be answered from memory. */
  keep(
    request: IncomingMessage,
    route: string,
    headers: AnswerHeaders,
    body: string | Buffer,
  ): void {
    const key = keyOf(request);
    if (key === undefined || headers['set-cookie'] !== undefined) return;
    if (!this.#answers.has(key) && this.#answers.size >= MAX_ANSWERS) {
      this.#answers.delete(this.#answers.keys().next().value!);
    }
    const length = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    this.#answers.set(key, {
      route,
      headers: { ...headers, 'content-length': String(length) },
      body,
      until: this.#now() + ANSWER_CACHE_MS,
    });
  }
}

/** The address and the encoding the answer is sent in; nothing for requests the cache leaves alone. */
function keyOf(request: IncomingMessage): string | undefined {
  if (request.method !== 'GET') return undefined;
  const { headers } = request;
  // A GET with a body goes to the application, which closes the connection instead of
  // waiting for the body after the answer.
  if (
    announcesBody(headers) ||
    headers.origin !== undefined ||
    headers['if-none-match'] !== undefined ||
    headers['if-modified-since'] !== undefined ||
    headers.range !== undefined
  ) {
    return undefined;
  }
  return `${chosenEncoding(headers['accept-encoding']) ?? 'identity'} ${request.url}`;
}
