import { APIRequestContext, expect } from '@playwright/test';

/** A date member of the record, as the wizard sends it. */
function dateMember(daysFromToday: number) {
  const date = new Date(Date.now() + daysFromToday * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** An application stored at step 3 through the server's public call, as the wizard stores it. */
export async function seedApplication(
  request: APIRequestContext,
  email: string,
): Promise<{ id: string; idHashed: string }> {
  const response = await request.post('/bk/pub/applyForm/STEP3', {
    data: {
      step: 'STEP2',
      firstName: 'Ana',
      surname: 'García',
      email,
      telephone: '+447911123456',
      travelingGroup: 'no',
      passportNumber: 'X1234567',
      countryIssue: 'Germany',
      issuanceDate: dateMember(-1000),
      expiryDate: dateMember(3000),
      dateArrival: dateMember(30),
      declare: true,
      acceptance: true,
    },
  });
  expect(response.status()).toBe(200);
  const record = (await response.json()) as { id: string; idHashed: string };
  return { id: record.id, idHashed: record.idHashed };
}
