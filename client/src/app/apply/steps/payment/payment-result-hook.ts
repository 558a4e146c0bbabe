/**
 * The page-wide hook through which the hosted payment page's result reaches the wizard. Each
 * wizard screen installs its own when it is created, so a result always reaches the newest one.
 */
export interface PaymentResultHook {
  /** Takes the gateway's result message, unchanged. */
  callback(result: string): void;
  /** The update context the wizard runs in; the callback runs inside it. */
  zone: { run<T>(work: () => T): T };
}

/** The window as the wizard and the payment page script share it. */
export interface PaymentHookWindow extends Window {
  paymentResultHook?: PaymentResultHook;
}
