import type { RefundCharge } from '@quenara/contract/case-answers';
import type { NewRefund } from './refund.ts';
import { HttpError } from '../http/http-error.ts';
import { requireSupervisor } from '../staff/supervisor-only.ts';
import { judgeCaseChange, type CaseChangeBy } from './case-change-by.ts';
import { existingCase } from './case-lookup.ts';
import { checkedNotes } from './case-text-checks.ts';
import { moveCase } from './move-case.ts';
import { keepCaseNotes } from './save-case-notes.ts';
import type { CaseMailSettings } from './traveller-mail-facts.ts';
import { PAYMENT_CURRENCY } from '../payment-gateway/payment-amount.ts';
import {
  refundableMinor,
  refundAmountMinor,
  refundReference,
  secondChargeRefundableMinor,
} from './refund-rules.ts';
import { runUnitOfWork, type UnitOfWorkDependencies } from '../applications/unit-of-work.ts';

/** A refund made in the gateway's back office, as the staff member types it in. */
export interface TypedRefund {
  readonly caseId: string;
  readonly notes: string;
  /** Major units, "79.00". */
  readonly amount: string;
  /** The gateway's reference of the refund. */
  readonly reference: string;
  /** The payment (the default: the case moves to REFUND), or a second charge (it stays). */
  readonly charge?: RefundCharge;
  readonly by: CaseChangeBy;
}

/**
 * Records the refund a supervisor made in the gateway's back office: at most what the card
 * was charged (a second charge included), less what was refunded before. A refund of the
 * payment moves the case to REFUND; one of a second charge leaves it where it stands. Either
 * is a supervisor's whoever holds the case.
 */
export async function recordRefund(
  dependencies: UnitOfWorkDependencies,
  settings: CaseMailSettings,
  typed: TypedRefund,
): Promise<void> {
  const { by } = typed;
  requireSupervisor(by.staffRole);
  const notes = checkedNotes(typed.notes);
  const amountMinor = refundAmountMinor(typed.amount);
  if (amountMinor === undefined) throw new HttpError(422, 'ERROR_REFUND_AMOUNT');
  const reference = refundReference(typed.reference);
  if (reference === undefined) throw new HttpError(422, 'ERROR_REFUND_REFERENCE');
  const refund = { amountMinor, currency: PAYMENT_CURRENCY, reference, staffUser: by.staffUser };
  if (typed.charge === 'second') {
    await recordSecondChargeRefund(dependencies, typed.caseId, notes, refund, by);
    return;
  }
  await moveCase(
    dependencies,
    settings,
    { caseId: typed.caseId, target: 'REFUND', notes, by, whoeverHolds: true },
    async (unit, current) => {
      const refundable = refundableMinor(
        await unit.paymentResults.listFor(current.idHashed),
        await unit.refunds.listFor(current.idHashed),
      );
      if (amountMinor > refundable) throw new HttpError(422, 'ERROR_REFUND_AMOUNT');
      await unit.refunds.add(current.idHashed, { ...refund, charge: 'payment' }, unit.at);
    },
  );
}

/**
 * Records the refund of a second charge, the case staying where it is (paid once), with the
 * notes saved and a history entry: one unit of work, judged against the charges and refunds
 * as they stand in it.
 */
async function recordSecondChargeRefund(
  dependencies: UnitOfWorkDependencies,
  caseId: string,
  notes: string,
  refund: Omit<NewRefund, 'charge'>,
  by: CaseChangeBy,
): Promise<void> {
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, caseId);
    judgeCaseChange(current, by, true);
    const refundable = secondChargeRefundableMinor(
      await unit.paymentResults.listFor(current.idHashed),
      await unit.refunds.listFor(current.idHashed),
    );
    if (refund.amountMinor > refundable) throw new HttpError(422, 'ERROR_REFUND_AMOUNT');
    await unit.refunds.add(current.idHashed, { ...refund, charge: 'second' }, unit.at);
    await keepCaseNotes(unit, current.idHashed, notes, refund.staffUser);
  });
}
