import { FailureThrottle, type ThrottleLimits } from '../http/failure-throttle.ts';
import { SlidingWindowLimit } from '../http/sliding-window-limit.ts';
import { ContactPace } from '../support/contact-pace.ts';
import type { LimitWindows } from './limit-windows.ts';

/** Failures counted per key, which lock the key once they are too many (see FailureThrottle). */
export interface FailureLimit {
  isBlocked(key: string, nowMs: number): boolean | Promise<boolean>;
  /** Counts a failure; true when this one locks the key. */
  fail(key: string, nowMs: number): boolean | Promise<boolean>;
  /** A success clears the key's count. */
  clear(key: string): void | Promise<void>;
}

/** Events admitted up to a number per window, whoever causes them (see SlidingWindowLimit). */
export interface EventLimit {
  admit(nowMs: number): boolean | Promise<boolean>;
}

/** One accepted event per key and interval (see ContactPace). */
export interface PaceLimit {
  take(key: string, nowMs: number): boolean | Promise<boolean>;
  /** Forgets the key's last event: it did not happen after all. */
  release(key: string): void | Promise<void>;
}

/**
 * Where the limits keep their counts. Each scope names one limit, so that limits sharing a
 * store never count each other's keys.
 */
export interface LimitStores {
  failures(scope: string, limits: ThrottleLimits): FailureLimit;
  events(scope: string, max: number, windowMs: number): EventLimit;
  pace(scope: string, intervalMs: number): PaceLimit;
}

/** In this process's memory: right, and fastest, for a server that runs as one process. */
export const MEMORY_LIMITS: LimitStores = {
  failures: (_scope, limits) => new FailureThrottle(limits),
  events: (_scope, max, windowMs) => new SlidingWindowLimit(max, windowMs),
  pace: (_scope, intervalMs) => new ContactPace(intervalMs),
};

/**
 * In the database's `limit_window` table, which every server instance on it shares: a client
 * is counted once however many instances it reaches. Failures count on for as long as each
 * follows the one before within the window, which locks at least every key the memory's
 * sliding window does; events are counted in windows that begin with their first, so that
 * across a window's end up to twice `max` may pass within `windowMs` (see LimitWindows).
 */
export function databaseLimits(windows: LimitWindows): LimitStores {
  return {
    failures: (scope, limits) => ({
      isBlocked: (key, nowMs) => windows.isLocked(`${scope}:${key}`, nowMs),
      fail: (key, nowMs) => windows.fail(`${scope}:${key}`, nowMs, limits),
      clear: (key) => windows.forget(`${scope}:${key}`),
    }),
    events: (scope, max, windowMs) => ({
      admit: async (nowMs) => (await windows.hit(scope, nowMs, windowMs)).hits <= max,
    }),
    pace: (scope, intervalMs) => ({
      take: (key, nowMs) => windows.take(`${scope}:${key}`, nowMs, intervalMs),
      release: (key) => windows.forget(`${scope}:${key}`),
    }),
  };
}
