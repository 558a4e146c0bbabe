/** A date member of the record, as the wizard sends it. */
function dateMember(date: Date) {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function daysFrom(today: Date, days: number): Date {
  return new Date(today.getTime() + days * 86_400_000);
}

/** A valid step-3 record for today, of the n-th traveller (each with an address of their own). */
export function submission(n: number, today = new Date()): Record<string, unknown> {
  return {
    step: 'STEP2',
    firstName: 'Ana',
    surname: `Traveller ${n}`,
    email: `traveller-${n}@example.org`,
    telephone: '+447911123456',
    travelingGroup: 'no',
    passportNumber: `X${String(n).padStart(7, '0')}`,
    countryIssue: 'Germany',
    issuanceDate: dateMember(daysFrom(today, -1000)),
    expiryDate: dateMember(daysFrom(today, 3000)),
    dateArrival: dateMember(daysFrom(today, 30)),
    declare: true,
    acceptance: true,
  };
}
