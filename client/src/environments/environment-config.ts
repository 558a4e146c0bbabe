/** Build-time configuration: one set per build configuration, never changed at run time. */
export interface Environment {
  /** True in the shipped build: production mode, and sales reported to the conversion hook. */
  readonly production: boolean;
  /** Base of every API call, absolute, without a trailing slash. */
  readonly apiUrl: string;
  /** The service's web origin, sent as X-Referer from inside the phone shell. */
  readonly referer: string;
  /** The card gateway's hosted payment page. */
  readonly addonPaymentUrl: string;
  readonly androidDownload: string;
  readonly iosDownload: string;
}

/**
 * The hosted payment page that the agency server names in the host page it serves (the
 * gateway's, or its local sandbox); undefined for a page the server did not serve.
 */
export function hostPagePaymentPage(): string | undefined {
  const named = globalThis.document
    ?.querySelector('meta[name="payment-page"]')
    ?.getAttribute('content');
  return named || undefined;
}

/** The card gateway's hosted payment page in production. */
export const GATEWAY_PAYMENT_PAGE = 'https://pay.realexpayments.com/pay';

const ANDROID_STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.quenara.onlinevisa';

/**
 * The production configuration of a client that talks to the service at the given web origin
 * and pays through the given hosted payment page.
 */
export function servedFrom(origin: string, paymentPage = GATEWAY_PAYMENT_PAGE): Environment {
  return {
    production: true,
    apiUrl: `${origin}/bk`,
    referer: origin,
    addonPaymentUrl: paymentPage,
    androidDownload: ANDROID_STORE_PAGE,
    iosDownload: '',
  };
}
