import { fieldMessageKey, fieldsOfForm, RECORD_FIELDS } from '@quenara/contract/record-fields';
import { describe, expect, it } from 'vitest';
import { checkApplyForm } from '../src/applications/apply-form-rules.ts';
import { NOW, validRecord } from './valid-record.ts';

const ELIGIBLE = new Set(['Germany']);

/** The fields of the forms before the payment that must be filled in, in the order of the page. */
const REQUIRED = ([1, 2, 3] as const)
  .flatMap((form) => fieldsOfForm(form))
  .filter((name) => (RECORD_FIELDS[name].keys as readonly string[]).includes('required'));

// A field added to the record's forms and not to the server's rules fails here.
describe('the required fields of the forms before the payment', () => {
  it('are all in the valid record, which the rules accept', () => {
    expect(Object.keys(validRecord())).toEqual(expect.arrayContaining(REQUIRED));
    expect(checkApplyForm(validRecord(), ELIGIBLE, NOW)).toMatchObject({ ok: true });
  });

  it.each(REQUIRED)('refuse a record without %s with its required key', (name) => {
    const record = validRecord();
    delete record[name];
    expect(checkApplyForm(record, ELIGIBLE, NOW)).toEqual({
      ok: false,
      key: fieldMessageKey(name, 'required'),
    });
  });
});
