import type { CaseDetails } from '@quenara/contract/case-answers';
import { ApplicationRepository } from '../db/application-repository.ts';
import { CaseEventRepository } from '../db/case-event-repository.ts';
import { DocumentRepository } from '../db/document-repository.ts';
import { PaymentResultRepository } from '../db/payment-result-repository.ts';
import type { RecordedPaymentResult } from '../applications/recorded-payment-result.ts';
import { RefundRepository } from '../db/refund-repository.ts';
import { caseDetailsHtml, caseInternalHtml, type CaseDetailsFacts } from './case-details-html.ts';
import { caseVersion } from './case-change-by.ts';
import { findCase } from './case-lookup.ts';
import { gatewayMinorUnits, majorUnitsText } from '../payment-gateway/payment-amount.ts';
import { secondChargeRefundableMinor } from './refund-rules.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** Minor units as the screen offers them, "79.00"; empty for none. */
function minorText(minor: number): string {
  return minor > 0 ? majorUnitsText(minor) : '';
}

/** The accepted payment's amount in major units, which a refund is offered at. */
function paidAmount(payments: readonly RecordedPaymentResult[]): string {
  const paid = payments.find((payment) => payment.verdict === 'accepted');
  return minorText(paid === undefined ? 0 : (gatewayMinorUnits(paid.amount) ?? 0));
}

/** The details of the case with this public id; undefined when there is none. */
export async function caseDetails(
  context: Pick<UseCaseContext, 'db'>,
  caseId: string,
): Promise<CaseDetails | undefined> {
  const { db } = context;
  const found = await findCase(new ApplicationRepository(db), caseId);
  if (found === undefined) return undefined;
  const facts: CaseDetailsFacts = {
    application: found,
    documents: await new DocumentRepository(db).ofApplication(found.idHashed),
    payments: await new PaymentResultRepository(db).listFor(found.idHashed),
    refunds: await new RefundRepository(db).listFor(found.idHashed),
    events: await new CaseEventRepository(db).listFor(found.idHashed),
  };
  return {
    status: found.caseStatus,
    claimedBy: found.claimedBy ?? '',
    countryCode: found.countryCode,
    notes: found.notes,
    message: '',
    htmlDetails: caseDetailsHtml(facts),
    htmlDetailsInternal: caseInternalHtml(facts),
    paidAmount: paidAmount(facts.payments),
    secondChargeAmount: minorText(secondChargeRefundableMinor(facts.payments, facts.refunds)),
    version: caseVersion(found),
  };
}
