import { computed, DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';

/**
 * Where the payment block stands:
 * - `starting`: the request is posted into a new frame, the gateway's page has not answered;
 * - `shown`: the gateway's page stands in the frame;
 * - `sending`: its result is on the way to the server;
 * - `unavailable`: the page did not answer in time;
 * - `refused`: the card was declined or referred, or the server refused the result;
 * - `unconfirmed`: the server's answer about the result never arrived.
 */
export type PaymentPhase =
  'starting' | 'shown' | 'sending' | 'unavailable' | 'refused' | 'unconfirmed';

/** How long the gateway's page may take to answer in its frame before the block says so. */
export const PAYMENT_PAGE_TIMEOUT_MS = new InjectionToken<number>('PAYMENT_PAGE_TIMEOUT_MS', {
  factory: () => 15_000,
});

/** The phases in which the frame stands on the page; in the others a message takes its place. */
const FRAME_PHASES: ReadonlySet<PaymentPhase> = new Set(['starting', 'shown', 'sending']);

/** The catalogue key of the reason a card was refused, by the gateway's result code. */
export function refusalReasonKey(resultCode: string | undefined): string {
  // 102 and 103 are referrals: the bank wants the card holder to call before it pays.
  if (resultCode === '102' || resultCode === '103') return 'payment.reason.referral';
  if (resultCode !== undefined && /^1\d\d$/.test(resultCode)) return 'payment.reason.declined';
  return 'payment.reason.other';
}

/**
 * One attempt to pay after another in the payment block: each post gets a frame element of
 * its own, so that what the gateway's page does in it never outlives the attempt in the
 * browser's history, and a page that never answers or a refused card leaves a message with a
 * way on instead of an empty frame.
 */
@Injectable()
export class PaymentAttempt {
  private readonly timeoutMs = inject(PAYMENT_PAGE_TIMEOUT_MS);
  private readonly current = signal<PaymentPhase>('starting');
  private readonly attempts = signal(0);
  private readonly reason = signal('payment.reason.other');
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly phase = this.current.asReadonly();
  /** The catalogue key of why the last card was refused. */
  readonly reasonKey = this.reason.asReadonly();
  /** The frame to draw, one per attempt (none while a message stands in its place). */
  readonly frames = computed(() => (FRAME_PHASES.has(this.current()) ? [this.attempts()] : []));

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** A new post into a new frame; it counts as unavailable unless the page answers in time. */
  begin(): void {
    this.attempts.update((count) => count + 1);
    this.enter('starting');
    this.timer = setTimeout(() => {
      if (this.current() === 'starting') this.enter('unavailable');
    }, this.timeoutMs);
  }

  /** The gateway's page answered in the frame. */
  pageShown(): void {
    if (this.current() === 'starting') this.enter('shown');
  }

  resultArrived(): void {
    this.enter('sending');
  }

  refused(resultCode: string | undefined): void {
    this.reason.set(refusalReasonKey(resultCode));
    this.enter('refused');
  }

  unconfirmed(): void {
    this.enter('unconfirmed');
  }

  private enter(phase: PaymentPhase): void {
    clearTimeout(this.timer);
    this.current.set(phase);
  }
}
