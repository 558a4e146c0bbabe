import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffAccounts } from '../src/staff/staff-accounts.ts';
import { buildTestApp, makeTempDir, testDatabaseEnv } from './test-app.ts';

const COMMAND = join(import.meta.dirname, '../src/cli/staff-command.ts');

let dataDir: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  dataDir = makeTempDir('staff-command');
});

afterEach(() => {
  dataDir.remove();
});

/** Runs the command with `input` piped in, as a script would. */
function staff(
  args: string[],
  input = '',
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [COMMAND, ...args], {
      env: {
        PATH: process.env['PATH'] ?? '',
        DATA_DIR: dataDir.path,
        ...testDatabaseEnv(dataDir.path),
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
    child.stdin.end(input);
  });
}

async function passwordWorks(name: string, password: string): Promise<boolean> {
  const app = buildTestApp(dataDir.path);
  try {
    await app.ready();
    return (await new StaffAccounts(app.db).authenticate(name, password)) !== undefined;
  } finally {
    await app.close();
  }
}

describe('the staff command', () => {
  it('adds a user with the piped password, without its final line break, and resets it', async () => {
    expect(await staff(['add', 'anna'], 'a long enough password\n')).toMatchObject({
      code: 0,
      out: 'Added the staff user anna.\n',
    });
    expect(await passwordWorks('anna', 'a long enough password')).toBe(true);

    const reset = await staff(['add', 'anna'], 'another long password');
    expect(reset.code).toBe(0);
    expect(await passwordWorks('anna', 'a long enough password')).toBe(false);
    expect(await passwordWorks('anna', 'another long password')).toBe(true);
    expect((await staff(['list'])).out).toMatch(/^anna\t/);
  }, 60_000);

  it.each([
    [['add', 'anna'], 'too short\n', 1, 'at least 12 characters'],
    [['add', 'anna'], ' '.repeat(12), 1, 'repeats one character'],
    [['add', 'anna'], 'aaaaaaaaaaaa', 1, 'repeats one character'],
    [['add', 'annabellelee'], 'AnnaBelleLee', 1, 'is the user name'],
    [
      ['add', '\u202enimda'],
      'a long enough password',
      1,
      'Not changed: the user name holds U+202E, an invisible control or formatting character.\n',
    ],
    [['add', 'ad min'], 'a long enough password', 1, 'the user name holds a space (U+0020).'],
    [['add', 'adminа'], 'a long enough password', 1, 'the user name mixes scripts: "а" (U+0430)'],
    [['add'], '', 2, 'Usage:'],
    [['add', 'anna', 'bob'], '', 2, 'Usage:'],
    [['delete', 'anna'], '', 2, 'Usage:'],
    [['add', 'anna', '--role', 'admin'], 'a long enough password', 2, 'Usage:'],
    [['add', 'anna', '--role'], 'a long enough password', 2, 'Usage:'],
    [['add', '--role', 'supervisor'], 'a long enough password', 2, 'Usage:'],
  ])(
    'refuses %j and changes nothing',
    async (args, input, code, message) => {
      const run = await staff(args, input);
      expect(run.code).toBe(code);
      expect(run.err).toContain(message);
      expect((await staff(['list'])).out).toBe('');
    },
    60_000,
  );

  it('gives a new user the role asked for, staff otherwise, and keeps it over a reset', async () => {
    await staff(['add', 'boss', '--role', 'supervisor'], 'a long enough password');
    await staff(['add', 'anna'], 'a long enough password');
    await staff(['add', 'boss'], 'another long password');
    expect((await staff(['list'])).out).toMatch(
      /^anna\tstaff\t[^\n]*\nboss\tsupervisor\t[^\n]*\n$/,
    );
    await staff(['add', 'boss', '--role', 'staff'], 'another long password');
    expect((await staff(['list'])).out).toMatch(/\nboss\tstaff\t/);
  }, 60_000);

  it('finds a user in any case, and refuses a new name that looks like one', async () => {
    await staff(['add', 'admin'], 'a long enough password');
    expect(await staff(['add', 'admın'], 'a long enough password')).toMatchObject({
      code: 1,
      err: 'Not changed: the user name looks like that of the account "admin".\n',
    });
    expect(await staff(['add', 'Admin'], 'another long password')).toMatchObject({
      code: 0,
      out: 'Reset the password of admin; their sessions have ended.\n',
    });
    expect(await passwordWorks('ADMIN', 'another long password')).toBe(true);
    await staff(['add', 'anna'], 'a long enough password');
    expect(await staff(['remove', 'ANNA'])).toMatchObject({
      code: 0,
      out: 'Removed the staff user anna.\n',
    });
    expect((await staff(['list'])).out).toMatch(/^admin\t[^\n]*\n$/);
  }, 60_000);

  it('never removes the last user', async () => {
    await staff(['add', 'anna'], 'a long enough password');
    expect(await staff(['remove', 'anna'])).toMatchObject({ code: 1 });
    await staff(['add', 'bob'], 'a long enough password');
    expect(await staff(['remove', 'anna'])).toMatchObject({ code: 0 });
    expect((await staff(['list'])).out).toMatch(/^bob\t[^\n]*\n$/);
  }, 60_000);
});
