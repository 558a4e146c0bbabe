import { DEPLOYMENT_VALUES } from '../settings/deployment-values.ts';
import type { BillIssuer } from './bill-document.ts';

/** The settings a bill takes of the server's. */
export interface BillSettings {
  readonly publicUrl: string;
  readonly invoicePrefix: string;
  readonly supportEmail?: string | undefined;
}

/**
 * The agency as the bills and receipts name it: the deployment's company, with the address
 * the users reach it at, its invoice numbers' prefix and, when known, its customer support's
 * address.
 */
export function agencyBillIssuer({
  publicUrl,
  invoicePrefix,
  supportEmail,
}: BillSettings): BillIssuer {
  return {
    name: DEPLOYMENT_VALUES.companyName,
    address: DEPLOYMENT_VALUES.companyAddress,
    taxNumber: DEPLOYMENT_VALUES.companyTaxNumber,
    publicUrl,
    invoicePrefix,
    supportEmail,
  };
}
