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
