import type { PaymentSettings } from '../settings/config.ts';

/** What the traveller's use cases read of the configuration: the gateway's and the agency's. */
export interface TravellerSettings {
  readonly payment: PaymentSettings;
  readonly paymentSecret: string;
  /** Web origin the travellers reach, without a trailing slash (the links in their mails). */
  readonly publicUrl: string;
  /** The customer support's address, printed on the traveller's receipt. */
  readonly supportEmail?: string;
  /** What the invoice numbers of the receipts begin with. */
  readonly invoicePrefix: string;
}
