import { DestroyRef, DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { WINDOW } from '../core/window';

/** The browser's channel between its windows of one origin; none where the browser has none. */
export const BROADCAST_CHANNEL = new InjectionToken<(name: string) => BroadcastChannel | undefined>(
  'BROADCAST_CHANNEL',
  {
    factory: () => (name) =>
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined,
  },
);

const CHANNEL_NAME = 'quenara-application-paid';
/** A window that comes back to the front asks the server at most this often. */
const CHECK_INTERVAL_MS = 5_000;

interface PaidNews {
  readonly paid: string;
}

function isPaidNews(data: unknown): data is PaidNews {
  return typeof data === 'object' && data !== null && typeof (data as PaidNews).paid === 'string';
}

/**
 * News of a payment made elsewhere: another window of this browser tells at once which
 * application it paid, and a window that comes back to the front may ask the server, since
 * the payment can have been made on another device or reached the server by the gateway alone.
 */
@Injectable()
export class PaidElsewhere {
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly channel = inject(BROADCAST_CHANNEL)(CHANNEL_NAME);
  private readonly destroyRef = inject(DestroyRef);
  private lastCheck = Number.NEGATIVE_INFINITY;

  /** Tells the other windows that the application with this token is paid. */
  announce(idHashed: string): void {
    const news: PaidNews = { paid: idHashed };
    this.channel?.postMessage(news);
  }

  /**
   * Calls `paid` with the token another window paid, and `check` when this window comes back
   * to the front, for as long as the wizard lives.
   */
  watch(paid: (idHashed: string) => void, check: () => void): void {
    const onMessage = (event: MessageEvent) => {
      if (isPaidNews(event.data)) paid(event.data.paid);
    };
    const onFront = () => {
      if (this.document.visibilityState === 'hidden') return;
      const now = Date.now();
      if (now - this.lastCheck < CHECK_INTERVAL_MS) return;
      this.lastCheck = now;
      check();
    };
    this.channel?.addEventListener('message', onMessage);
    this.window.addEventListener('focus', onFront);
    this.document.addEventListener('visibilitychange', onFront);
    this.destroyRef.onDestroy(() => {
      this.channel?.removeEventListener('message', onMessage);
      this.channel?.close();
      this.window.removeEventListener('focus', onFront);
      this.document.removeEventListener('visibilitychange', onFront);
    });
  }
}
