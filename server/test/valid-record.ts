// Noon UTC on 10 March 2026: "today" is 10 March for the server judging validRecord().
export const NOW = new Date('2026-03-10T12:00:00Z');

export type Record = { [member: string]: unknown };

/** A step-3 record the server accepts at NOW. */
export function validRecord(): Record {
  return {
    step: 'STEP2',
    firstName: 'Ana',
    surname: 'García',
    email: 'ana@example.com',
    telephone: '+447911123456',
    travelingGroup: 'no',
    passportNumber: 'X1234567',
    countryIssue: 'Germany',
    issuanceDate: { year: 2020, month: 1, day: 15 },
    expiryDate: { year: 2030, month: 1, day: 15 },
    dateArrival: { year: 2026, month: 4, day: 1 },
    declare: true,
    acceptance: true,
    gender: null,
    country: null,
    maritalStatus: null,
    employmentStatus: null,
    accompaniedMinorsNumber: null,
  };
}
