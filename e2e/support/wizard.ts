import { expect, Page } from '@playwright/test';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { addListFunctions } from '../../server/src/db/list-functions';

/** A calendar day relative to the machine's today, as the wizard's date boxes take it. */
export function dayFromToday(days: number, months = 0, years = 0): Date {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setFullYear(date.getFullYear() + years, date.getMonth() + months, date.getDate() + days);
  return date;
}

/** dd/mm/yyyy. */
export function typed(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export interface Traveller {
  firstName: string;
  surname: string;
  email: string;
  /** National digits typed after the preselected calling code. */
  telephoneDigits: string;
}

export const TRAVELLER: Traveller = {
  firstName: 'Ana',
  surname: 'García',
  email: 'ana@example.com',
  telephoneDigits: '2079460958',
};

export async function fillStep1(page: Page, traveller: Traveller = TRAVELLER): Promise<void> {
  await page.locator('#firstName').fill(traveller.firstName);
  await page.locator('#surname').fill(traveller.surname);
  await page.locator('#email').fill(traveller.email);
  await page.locator('#telephone').press('End');
  await page.locator('#telephone').pressSequentially(traveller.telephoneDigits);
  await page.getByTestId('submit-step1').click();
  await expect(page.locator('#passportNumber')).toBeVisible();
}

export async function fillStep2(page: Page, country = 'Germany'): Promise<void> {
  await page.locator('#passportNumber').fill('X1234567');
  // Options carry the translated name; the first real one when no name is given.
  if (country) await page.locator('#countryIssue').selectOption({ label: country });
  else await page.locator('#countryIssue').selectOption({ index: 1 });
  await page.locator('#issuanceDate').fill(typed(dayFromToday(0, 0, -2)));
  await page.locator('#expiryDate').fill(typed(dayFromToday(0, 0, 5)));
  await page.getByTestId('submit-step2').click();
  await expect(page.locator('#dateArrival')).toBeVisible();
}

export async function fillStep3(page: Page, arrival = dayFromToday(10)): Promise<void> {
  await page.locator('#dateArrival').fill(typed(arrival));
}

/** Waits for the step-3 submission and gives the server's answer. */
export async function submitStep3(page: Page): Promise<Record<string, unknown>> {
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/bk/pub/applyForm/STEP3') && response.request().method() === 'POST',
  );
  await page.getByTestId('submit-step3').click();
  const response = await answer;
  expect(response.status()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

export async function storedRecord(
  page: Page,
  store: 'sessionStorage' | 'localStorage' = 'sessionStorage',
): Promise<Record<string, unknown> | null> {
  return page.evaluate((name) => {
    const text = window[name].getItem('applyForm');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }, store);
}

/**
 * Sets the case status of every application of an address straight in the server's database,
 * on a connection with the functions the staff list's triggers call, as the server's own are.
 */
export function setCaseStatus(dataDir: string, email: string, caseStatus: string): void {
  const db = new DatabaseSync(join(dataDir, 'quenara.sqlite'), { timeout: 5000 });
  addListFunctions(db);
  try {
    db.prepare('update application set case_status = ? where email = ?').run(caseStatus, email);
  } finally {
    db.close();
  }
}
