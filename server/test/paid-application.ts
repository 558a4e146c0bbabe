import { type CaseStatus } from '@quenara/contract/case-statuses';
import { expect } from 'vitest';
import type { App } from '../src/app.ts';
import { newApplicationId, newIdHashed } from '../src/applications/identifiers.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import type { StoredApplication } from '../src/applications/application.ts';
import { NOW, validRecord, type Record } from './valid-record.ts';

/**
 * An application stored through the step-3 submission and then marked paid in the database,
 * as an accepted payment leaves it: step PAID, case status PAID. Answers its record.
 */
export async function paidApplication(app: App, record: Record = validRecord()): Promise<Record> {
  const stored = await app.inject({
    method: 'POST',
    url: '/bk/pub/applyForm/STEP3',
    payload: record,
  });
  expect(stored.statusCode, stored.body).toBe(200);
  const idHashed = String(stored.json<Record>()['idHashed']);
  const paid = await new ApplicationRepository(app.db).mergeIntoRecordAtStep(
    idHashed,
    'STEP3',
    {},
    NOW,
    { step: 'PAID', caseStatus: 'PAID' },
  );
  expect(paid?.step).toBe('PAID');
  const loaded = await app.inject({ url: `/bk/pub/applyForm/${idHashed}` });
  return loaded.json<Record>();
}

/**
 * An application stored directly at case status `status`, its steps done, in the traveller's
 * `language`, with `record` changes to a valid record. Its payment results are the test's own.
 */
export async function storedCase(
  app: App,
  status: CaseStatus,
  changes: { language?: string; record?: Record } = {},
): Promise<StoredApplication> {
  return new ApplicationRepository(app.db).create(
    {
      idHashed: newIdHashed(),
      id: newApplicationId(),
      email: 'ana@example.com',
      step: 'COMPLETE',
      caseStatus: status,
      countryIssue: 'Germany',
      priceUsd: 79,
      paymentAttempts: 1,
      record: { ...validRecord(), ...changes.record },
      ...(changes.language === undefined ? {} : { language: changes.language }),
    },
    NOW,
  );
}

/** A form holding the file in the part named "file", as the documents step sends it. */
export function documentForm(content: Buffer | string, fileName: string, type = ''): FormData {
  const form = new FormData();
  form.append('file', new Blob([content], { type }), fileName);
  return form;
}

/** Uploads `content` as the application's document of `kind`. */
export function uploadDocument(
  app: App,
  idHashed: string,
  kind: string,
  content: Buffer | string,
  fileName = 'document',
) {
  return app.inject({
    method: 'POST',
    url: `/bk/pub/uploadFile/${idHashed}/${kind}`,
    payload: documentForm(content, fileName),
  });
}
