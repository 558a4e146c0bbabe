import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { LimitWindows } from './limit-windows.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * @fastify/rate-limit's store over the shared `limit_window` table: a route's window per
 * client starts with its first request, as the plugin's own store in memory does, and is judged
 * by the application's clock. Each route counts apart, under its method and path.
 */
export function databaseRateStore(
  windows: LimitWindows,
  now: () => Date,
): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    readonly #scope: string;

    constructor(_options?: unknown, scope = 'rate') {
      this.#scope = scope;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const nowMs = now().getTime();
      windows.hit(`${this.#scope}:${key}`, nowMs, timeWindow).then(
        ({ hits, expiresAtMs }) => callback(null, { current: hits, ttl: expiresAtMs - nowMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { method, url } =
        (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new DatabaseRateStore(undefined, `${this.#scope}:${String(method)} ${String(url)}`);
    }
  }
  return DatabaseRateStore;
}
