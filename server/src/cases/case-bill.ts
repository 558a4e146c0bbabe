import { ApplicationRepository } from '../db/application-repository.ts';
import { PaymentResultRepository } from '../db/payment-result-repository.ts';
import { RefundRepository } from '../db/refund-repository.ts';
import { HttpError } from '../http/http-error.ts';
import { billDocument, type BillIssuer } from '../bill/bill-document.ts';
import { billFacts } from '../bill/bill-facts.ts';
import { existingCase } from './case-lookup.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** A case's bill as a PDF, with the application's public id that names its file. */
export interface CaseBill {
  readonly applicationId: string;
  readonly pdf: Buffer;
}

/** The bill of the case: its payment and the refunds since; refused for a case never paid. */
export async function caseBill(
  context: Pick<UseCaseContext, 'db'>,
  issuer: BillIssuer,
  caseId: string,
): Promise<CaseBill> {
  const { db } = context;
  const application = await existingCase(new ApplicationRepository(db), caseId);
  const facts = billFacts(
    application,
    await new PaymentResultRepository(db).listFor(application.idHashed),
    await new RefundRepository(db).listFor(application.idHashed),
    issuer,
  );
  if (facts === undefined) throw new HttpError(409, 'ERROR_APPLICATION_NOT_PAID');
  return { applicationId: application.id, pdf: await billDocument(facts) };
}
