import { ApplicationRepository } from '../db/application-repository.ts';
import { InvoiceRepository } from '../db/invoice-repository.ts';
import { PaymentResultRepository } from '../db/payment-result-repository.ts';
import { RefundRepository } from '../db/refund-repository.ts';
import { HttpError } from '../http/http-error.ts';
import { billDocument, type BillIssuer } from '../bill/bill-document.ts';
import { billedPayment, billFacts } from '../bill/bill-facts.ts';
import { existingCase } from './case-lookup.ts';
import { recordStaffDownload, type AuditLog } from './staff-download.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** A case's bill as a PDF, with the name of its file. */
export interface CaseBill {
  readonly fileName: string;
  readonly pdf: Buffer;
}

/** The bill's file is named by the application's public id. */
function billFileName(applicationId: string): string {
  return `bill-${applicationId}.pdf`;
}

/**
 * The bill of the case, made for the staff member and recorded as their download: its payment
 * and the refunds since, under the case's invoice number (given now if no bill of it was
 * issued before); refused for a case never paid.
 */
export async function caseBill(
  context: Pick<UseCaseContext, 'db' | 'now' | 'mailDelivery'>,
  issuer: BillIssuer,
  caseId: string,
  staffUser: string,
  log: AuditLog,
): Promise<CaseBill> {
  const { db } = context;
  const application = await existingCase(new ApplicationRepository(db), caseId);
  const paid = billedPayment(await new PaymentResultRepository(db).listFor(application.idHashed));
  if (paid === undefined) throw new HttpError(409, 'ERROR_APPLICATION_NOT_PAID');
  const refunds = await new RefundRepository(db).listFor(application.idHashed);
  const invoice = await new InvoiceRepository(db).issue(
    application.idHashed,
    issuer.invoicePrefix,
    context.now(),
  );
  const pdf = await billDocument(billFacts(application, paid, refunds, issuer, invoice));
  const fileName = billFileName(application.id);
  await recordStaffDownload(
    context,
    {
      applicationIdHashed: application.idHashed,
      applicationId: application.id,
      staffUser,
      kind: 'bill',
      fileName,
    },
    log,
  );
  return { fileName, pdf };
}
