import { ApplicationRef, DOCUMENT, inject, Injectable, NgZone } from '@angular/core';
import { ApiFailure } from '../../../core/api-failure';
import { ENVIRONMENT } from '../../../core/environment';
import { WINDOW } from '../../../core/window';
import { windowWidth } from '../../../core/window-width';
import { ApplyApi } from '../../apply-api';
import { ApplyWizard, TakenAnswer } from '../../apply-wizard';
import { CountriesAndPrice } from '../../countries-and-price';
import { PaidElsewhere } from '../../paid-elsewhere';
import { HostedPaymentPage, PaymentRequest } from './hosted-payment-page';
import { PaymentAttempt } from './payment-attempt';
import { paymentFrameWidth } from './payment-frame-size';
import { PaymentHookWindow } from './payment-result-hook';

/** The window as the wizard shares it with the page's analytics hook. */
interface AnalyticsWindow extends PaymentHookWindow {
  gtag_report_conversion?: (idHashed: unknown, cost: unknown, currency: string) => unknown;
}

/**
 * The payment of the wizard screen: the hosted payment page started with the request the
 * server signed, its result taken through the page-wide hook and judged by the server, a new
 * request for another card, and, once the record is paid, the news to the other windows and
 * the conversion to the page's analytics. It is created with the screen, so that the newest
 * screen takes the payment results.
 */
@Injectable()
export class PaymentHandOff {
  private readonly wizard = inject(ApplyWizard);
  private readonly api = inject(ApplyApi);
  private readonly prices = inject(CountriesAndPrice);
  private readonly attempt = inject(PaymentAttempt);
  private readonly hostedPaymentPage = inject(HostedPaymentPage);
  private readonly paidElsewhere = inject(PaidElsewhere);
  private readonly window = inject(WINDOW) as AnalyticsWindow;
  private readonly document = inject(DOCUMENT);
  private readonly environment = inject(ENVIRONMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly windowWidth = windowWidth();

  /** The card gateway's hosted payment page. */
  readonly addonPaymentUrl = this.environment.addonPaymentUrl;

  constructor() {
    // The newest screen takes the payment results: an older screen's hook is replaced.
    this.window.paymentResultHook = {
      callback: (result) => this.onSubmitStep4(result),
      zone: inject(NgZone),
    };
    // The wizard lives exactly as long as this service: nothing to unsubscribe.
    this.wizard.answers.subscribe((taken) => this.afterAnswer(taken));
  }

  /**
   * The hosted payment page's result: the server judges it and answers the next step. An
   * answer lost on the way is asked for again; a refusal or a lost answer leaves a message in
   * the payment block, which keeps the traveller there.
   */
  onSubmitStep4(result: string): void {
    this.wizard.patch({ paymentResponse: result });
    this.attempt.resultArrived();
    this.api.postPayment(this.wizard.apply()).subscribe({
      next: (answer) => this.wizard.takeAnswer('PAID', answer),
      error: (failure: unknown) => this.paymentNotTaken(failure),
    });
  }

  /** Asks the server again about the result it has not confirmed; it never charges twice. */
  confirmPayment(): void {
    const result = this.wizard.apply().paymentResponse;
    if (typeof result === 'string' && result !== '') this.onSubmitStep4(result);
  }

  /** A new payment request, for another card or after the page failed to load. */
  retryPayment(): void {
    this.wizard.postForm('STEP3', true);
  }

  /** Starts the hosted payment page in a new frame, once the page shows the payment block. */
  loadPaymentAddon(): void {
    setTimeout(() => {
      const request = decodePaymentRequest(this.wizard.apply().paymentRequest);
      if (!request) return;
      this.attempt.begin();
      // The block and the attempt's own frame stand before the page script looks them up.
      this.appRef.tick();
      this.hostedPaymentPage.setPageUrl(this.addonPaymentUrl);
      this.hostedPaymentPage.embedded('initiate', 'pay', '', request, () =>
        this.attempt.pageShown(),
      );
      this.document.getElementById('initiate')?.click();
    }, 0);
  }

  /** The payment frame's width for the window's width at this moment. */
  getPaymentSize(): number {
    return paymentFrameWidth(this.windowWidth());
  }

  /**
   * A fresh request starts the hosted page; a paid record is told to the other windows and,
   * in production, to the page's analytics as a sale.
   */
  private afterAnswer({ stepName, answer }: TakenAnswer): void {
    if (stepName === 'STEP3' && answer.step === 'STEP3') this.loadPaymentAddon();
    if (answer.step === 'PAID') {
      if (answer.idHashed) this.paidElsewhere.announce(answer.idHashed);
      if (this.environment.production) {
        this.window.gtag_report_conversion?.(answer.idHashed, this.prices.cost(), 'USD');
      }
    }
  }

  /** What the payment block shows when the server did not take the result. */
  private paymentNotTaken(failure: unknown): void {
    if (!(failure instanceof ApiFailure)) return;
    if (failure.status === 0) {
      this.attempt.unconfirmed();
    } else {
      const answer = failure.answer as { reason?: unknown } | null | undefined;
      this.attempt.refused(typeof answer?.reason === 'string' ? answer.reason : undefined);
    }
    // The view stays at the payment block, whose message replaced the taller frame.
    this.wizard.bringIntoView('app-apply [data-testid="payment-block"]');
  }
}

/** The signed request, base64 of its JSON text; undefined when it cannot be read. */
function decodePaymentRequest(encoded: string | undefined): PaymentRequest | undefined {
  if (!encoded) return undefined;
  try {
    const request: unknown = JSON.parse(atob(encoded));
    return typeof request === 'object' && request !== null && !Array.isArray(request)
      ? (request as PaymentRequest)
      : undefined;
  } catch {
    return undefined;
  }
}
