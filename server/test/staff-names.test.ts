/*
 * Checks which names a staff account may take and in what form a taken name is kept. The first
 * group calls the name rules directly with a list of taken names, so it needs no database. The
 * second sets passwords through StaffAccounts on one app that its tests share, so accounts added
 * by one test are still there for the next. The last builds an app of its own, because it needs a
 * staff table with no account in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { StaffUserRepository } from '../src/db/staff-user-repository.ts';
import { StaffAccounts } from '../src/staff/staff-accounts.ts';
import { normalStaffName } from '../src/staff/staff-name-forms.ts';
import { staffNameProblem } from '../src/staff/staff-name-rules.ts';
import { STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

describe('a new staff account’s name, beside the account admin', () => {
  it.each([
    ['\u202enimda', 'holds U+202E, an invisible control or formatting character'],
    ['ad\u200bmin', 'holds U+200B, an invisible control or formatting character'],
    ['ad\u200dmin', 'holds U+200D, an invisible control or formatting character'],
    ['\ufeffadmin', 'holds U+FEFF, an invisible control or formatting character'],
    [' admin', 'holds a space (U+0020)'],
    ['admin ', 'holds a space (U+0020)'],
    ['ad min', 'holds a space (U+0020)'],
    ['ad\u3000min', 'holds a space (U+0020)'],
    ['Admin', 'is that of the account "admin"'],
    ['ａｄｍｉｎ', 'is that of the account "admin"'],
    ['admın', 'looks like that of the account "admin"'],
    ['adrnin', 'looks like that of the account "admin"'],
    ['аdmin', 'mixes scripts: "d" (U+0064) is Latin, but what comes before it is Cyrillic'],
    ['adminа', 'mixes scripts: "а" (U+0430) is Cyrillic, but what comes before it is Latin'],
    ['anna١', 'mixes scripts: "١" (U+0661) is Arabic or Thaana, but what comes before it is Latin'],
    ['محمد١2', 'mixes the digits 0-9 with digits of another script'],
    ['Ꭺnna', 'holds "Ꭺ" (U+13AA), which is in none of the scripts user names take'],
    ['', 'is empty'],
    ['a'.repeat(65), 'is longer than 64 characters'],
    ['anna@example', 'holds "@" (U+0040); it may hold only letters, digits, ".", "-" and "_"'],
    ['.anna', 'must begin and end with a letter or a digit'],
    ['anna_', 'must begin and end with a letter or a digit'],
    ['r2\u0301d2', 'holds the mark "\u0301" (U+0301) on no letter'],
    ['zalgo\u0301\u0302\u0303\u0304\u0305\u0306', 'stacks more than 4 marks on one letter'],
  ])('%j is refused: it %s', (name, reason) => {
    // The name is normalised before it is judged, and the reason describes the normalised form:
    // the ideographic space U+3000 is reported as U+0020, and the full-width spelling counts as
    // the account "admin" itself, not as a look-alike of it.
    expect(staffNameProblem(normalStaffName(name), ['admin'])).toBe(`the user name ${reason}`);
  });

  it.each([
    ['admin', 'ad\u200bmin', '"ad<U+200B>min"'],
    ['محـمد', 'محمد', '"محمد"'],
  ])('%j looks like the account %j, for what a reader cannot see', (name, taken, quoted) => {
    // Here the name goes to the rules as it stands, against a taken name that may itself hold an
    // invisible character. The message spells U+200B out as <U+200B>, since quoting it raw would
    // show just "admin".
    expect(staffNameProblem(name, [taken])).toBe(
      `the user name looks like that of the account ${quoted}`,
    );
  });
});

describe('the staff accounts', () => {
  let dataDir: ReturnType<typeof makeTempDir>;
  let app: App;
  let accounts: StaffAccounts;
  // Reads app.db at the call, not when the group is declared, because app is assigned in
  // beforeAll.
  const names = () => new StaffUserRepository(app.db).names();

  beforeAll(async () => {
    dataDir = makeTempDir('staff-names');
    app = buildTestApp(dataDir.path);
    await app.ready();
    accounts = new StaffAccounts(app.db);
    // The last test of this group needs this account: "admın" is refused for looking like it, and
    // "ADMIN" resets it.
    await accounts.setPassword('admin', STAFF_TEST_PASSWORD, NOW);
  });

  afterAll(async () => {
    await app.close();
    dataDir.remove();
  });

  it.each([
    ['maria.lopez', 'maria.lopez'],
    ['j_smith-2', 'j_smith-2'],
    ['محمد', 'محمد'],
    ['مُحَمَّد', 'مُحَمَّد'],
    ['李明', '李明'],
    ['田中さくら', '田中さくら'],
    ['Ελένη', 'Ελένη'],
    ['नमस्ते', 'नमस्ते'],
    ['Rene\u0301e', 'Ren\u00e9e'],
    ['ﬁona', 'fiona'],
  ])('takes the name %j, kept as %j', async (name, kept) => {
    // The outcome "added" requires that no earlier case left an account this name is taken for, so
    // a new row must not resemble another. The kept form can differ from the typed one: an "e"
    // followed by U+0301 is stored as the single character U+00E9.
    expect(await accounts.setPassword(name, STAFF_TEST_PASSWORD, NOW)).toEqual({
      outcome: 'added',
      name: kept,
    });
    expect(await names()).toContain(kept);
    expect((await accounts.authenticate(kept, STAFF_TEST_PASSWORD))?.name).toBe(kept);
  });

  it('takes a name in other case for the account it names, and stores nothing it refuses', async () => {
    // Earlier cases have added accounts, so the test compares with a snapshot rather than a fixed
    // list.
    const before = await names();
    await expect(accounts.setPassword('аdmin', STAFF_TEST_PASSWORD, NOW)).rejects.toThrow(
      'mixes scripts',
    );
    await expect(accounts.setPassword('admın', STAFF_TEST_PASSWORD, NOW)).rejects.toThrow(
      'looks like that of the account "admin"',
    );
    // Case is ignored in finding the account, and the answer gives its stored spelling. From here
    // on "admin" no longer has STAFF_TEST_PASSWORD, which matters to any test added below.
    expect(await accounts.setPassword('ADMIN', 'another long password', NOW)).toEqual({
      outcome: 'reset',
      name: 'admin',
    });
    expect(await names()).toEqual(before);
    expect(await accounts.authenticate('admin', 'another long password')).toBeDefined();
  });
});

describe('the first account', () => {
  it('is added once, however many servers start on the database at once', async () => {
    const dataDir = makeTempDir('first-account');
    const app = buildTestApp(dataDir.path);
    try {
      await app.ready();
      // Each server under a name of its own, so that no unique name stands in the way.
      const names = ['admin', 'admin2', 'admin3', 'admin4', 'admin5', 'admin6'];
      // The calls start without waiting for each other, so looking for an account first and
      // inserting in a separate step could let several through.
      const added = await Promise.all(
        names.map((name) => new StaffUserRepository(app.db).addIfNone(name, 'hash', NOW)),
      );
      expect(added.filter(Boolean)).toHaveLength(1);
      expect(await new StaffUserRepository(app.db).names()).toHaveLength(1);
    } finally {
      await app.close();
      dataDir.remove();
    }
  });
});
