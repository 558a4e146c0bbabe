import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { WINDOW } from '../../../core/window';
import { PaymentHookWindow } from './payment-result-hook';

/** The request fields of the hosted payment page, as the server signed them. */
export type PaymentRequest = Readonly<Record<string, string>>;

/** The protocol version of the hosted page that sends its result to the parent window. */
const DEFAULT_HPP_VERSION = '2';

/**
 * The card gateway's hosted payment page inside a frame of ours: a click on the trigger posts
 * the signed request into the frame, and the page's result message is handed to the wizard's
 * payment hook. Card data stays inside the gateway's page; this page only sees the result.
 * One embedded instance serves the page: each start replaces its request and frame.
 */
@Injectable({ providedIn: 'root' })
export class HostedPaymentPage {
  private readonly window = inject(WINDOW) as PaymentHookWindow;
  private readonly document = inject(DOCUMENT);

  private pageUrl = '';
  private frameId = '';
  private request: PaymentRequest = {};
  private trigger: HTMLElement | null = null;
  private listening = false;
  private shown: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.trigger?.removeEventListener('click', this.post);
      this.window.removeEventListener('message', this.receive);
    });
  }

  setPageUrl(url: string): void {
    this.pageUrl = url;
  }

  /**
   * Starts the embedded mode: from now on a click on the trigger posts the request into the
   * frame. The gateway's own script takes a merchant address here as well, which stays empty
   * because the result reaches the wizard through its hook instead. `shown` hears of the first
   * message of the page after each post (the gateway's page sends its size once it stands), so
   * that the wizard knows the page loaded.
   */
  embedded(
    triggerId: string,
    frameId: string,
    _merchantUrl: string,
    request: PaymentRequest,
    shown?: () => void,
  ) {
    this.frameId = frameId;
    this.request = request;
    this.shown = shown;
    this.trigger?.removeEventListener('click', this.post);
    this.trigger = this.document.getElementById(triggerId);
    this.trigger?.addEventListener('click', this.post);
    if (!this.listening) {
      this.listening = true;
      this.window.addEventListener('message', this.receive);
    }
  }

  /** The hidden fields posted to the hosted page: the request, the version, and our origin. */
  static formFields(request: PaymentRequest, pageOrigin: string): Record<string, string> {
    return {
      ...request,
      HPP_VERSION: request['HPP_VERSION'] ?? DEFAULT_HPP_VERSION,
      HPP_POST_RESPONSE: pageOrigin,
      HPP_POST_DIMENSIONS: pageOrigin,
    };
  }

  private readonly post = (): void => {
    const frame = this.frame();
    const frameDocument = frame?.contentDocument;
    if (!frame || !frameDocument) return;
    const form = frameDocument.createElement('form');
    form.method = 'POST';
    form.action = this.pageUrl;
    const fields = HostedPaymentPage.formFields(this.request, this.window.location.origin);
    for (const [name, value] of Object.entries(fields)) {
      const field = frameDocument.createElement('input');
      field.type = 'hidden';
      field.name = name;
      field.value = value;
      form.appendChild(field);
    }
    frameDocument.body.appendChild(form);
    form.submit();
    frame.style.display = '';
  };

  private readonly receive = (event: MessageEvent): void => {
    if (!this.fromPaymentPage(event.origin) || typeof event.data !== 'string') return;
    const shown = this.shown;
    this.shown = undefined;
    shown?.();
    if (isSizeHint(event.data)) return;
    const frame = this.frame();
    if (frame) frame.style.display = 'none';
    const hook = this.window.paymentResultHook;
    const result = event.data;
    hook?.zone.run(() => hook.callback(result));
  };

  /**
   * Only the hosted page's own origin (scheme, host and port) may deliver a result: any other
   * page on the same host, on another port or scheme, could otherwise post a forged one.
   */
  private fromPaymentPage(origin: string): boolean {
    try {
      return origin === new URL(this.pageUrl).origin;
    } catch {
      return false;
    }
  }

  private frame(): HTMLIFrameElement | null {
    const frame = this.document.getElementById(this.frameId);
    return frame instanceof HTMLIFrameElement ? frame : null;
  }
}

/** The hosted page's size hints, `{"iframe":{"width":…,"height":…}}`, are never a result. */
function isSizeHint(text: string): boolean {
  try {
    const message: unknown = JSON.parse(text);
    return typeof message === 'object' && message !== null && 'iframe' in message;
  } catch {
    return false;
  }
}
