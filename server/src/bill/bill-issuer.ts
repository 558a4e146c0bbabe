import { DEPLOYMENT_VALUES } from '../settings/deployment-values.ts';
import type { BillIssuer } from './bill-document.ts';

/**
 * The agency as the bills and receipts name it: the deployment's company, with the address
 * the users reach it at and, when known, its customer support's address.
 */
export function agencyBillIssuer(publicUrl: string, supportEmail?: string): BillIssuer {
  return {
    name: DEPLOYMENT_VALUES.companyName,
    address: DEPLOYMENT_VALUES.companyAddress,
    taxNumber: DEPLOYMENT_VALUES.companyTaxNumber,
    publicUrl,
    supportEmail,
  };
}
