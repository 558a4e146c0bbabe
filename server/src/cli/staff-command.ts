import type { ReadStream } from 'node:tty';
import { isStaffRole, STAFF_ROLES, type StaffRole } from '@quenara/contract/staff-session';
import { ConfigError, loadConfig, type Config } from '../settings/config.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { StaffUserRepository } from '../db/staff-user-repository.ts';
import { openDatabase } from '../plugins/database.ts';
import { promptHidden, readPiped } from '../staff/password-input.ts';
import { severalAccounts, StaffAccountError, StaffAccounts } from '../staff/staff-accounts.ts';
import { quotedName } from '../staff/staff-name-rules.ts';

// The staff accounts, from the command line: `npm run staff -- add NAME` (from the repository
// root) adds an account or resets its password, `--role supervisor` (or `staff`) giving it
// that role; `list` and `remove NAME` do what they say. NAME finds an account in any case
// (`Anna` is the account `anna`); a new one is refused, with the rule it breaks, unless it
// is letters of one script, digits, ".", "-" and "_", and looks like no name already taken.
// It works on the data folder the server uses (DATA_DIR), even while the server runs. The
// password is asked for without echo at a terminal and read from standard input otherwise.

const USAGE = `Usage: npm run staff -- add NAME [--role ROLE]
                                     add a staff user, or reset their password; ROLE is
                                     ${STAFF_ROLES.join(' or ')} (a new user is staff, a
                                     reset keeps the role unless given)
       npm run staff -- list         list the staff users
       npm run staff -- remove NAME  remove a staff user (never the last one)
The password is asked for at the terminal, or read from standard input:
       echo 'a long password' | npm run staff -- add anna`;

function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

async function readNewPassword(name: string): Promise<string> {
  if (!process.stdin.isTTY) return readPiped(process.stdin);
  const stdin = process.stdin as ReadStream;
  const password = await promptHidden(`New password for ${name}: `, stdin, process.stderr);
  const again = await promptHidden('The same password again: ', stdin, process.stderr);
  if (password !== again) fail('The two passwords differ; nothing was changed.');
  return password;
}

/** The role `add` was given: undefined without `--role`, null for anything it cannot take. */
function givenRole(options: readonly string[]): StaffRole | undefined | null {
  if (options.length === 0) return undefined;
  const [flag, value, ...more] = options;
  if (flag !== '--role' || value === undefined || more.length > 0) return null;
  return isStaffRole(value) ? value : null;
}

const [command, name, ...rest] = process.argv.slice(2);
const needsName = command === 'add' || command === 'remove';
const role = command === 'add' ? givenRole(rest) : rest.length === 0 ? undefined : null;
if (
  !(needsName || command === 'list') ||
  (needsName && (name === undefined || name.startsWith('--') || role === null)) ||
  (command === 'list' && name !== undefined)
) {
  fail(USAGE, 2);
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  fail(error.message);
}

const { db } = openDatabase(config.dataDir, config.databaseUrl);
try {
  await migrateToLatest(db);
  if (command === 'list') {
    for (const user of await new StaffUserRepository(db).list()) {
      process.stdout.write(
        `${user.name}\t${user.role}\t(since ${user.createdAt}, changed ${user.updatedAt})\n`,
      );
    }
  } else if (command === 'remove') {
    const removal = await new StaffUserRepository(db).remove(name as string);
    if (removal.outcome === 'unknown') {
      fail(`There is no staff user ${quotedName(name as string)}.`);
    }
    if (removal.outcome === 'several') {
      fail(`Not removed: ${severalAccounts(name as string, removal.names)}.`);
    }
    if (removal.outcome === 'last') fail(`${removal.name} is the last staff user and stays.`);
    process.stdout.write(`Removed the staff user ${removal.name}.\n`);
  } else {
    const password = await readNewPassword(name as string);
    const set = await new StaffAccounts(db).setPassword(
      name as string,
      password,
      new Date(),
      role ?? undefined,
    );
    process.stdout.write(
      set.outcome === 'added'
        ? `Added the staff user ${set.name}.\n`
        : `Reset the password of ${set.name}; their sessions have ended.\n`,
    );
  }
} catch (error) {
  if (error instanceof StaffAccountError) fail(`Not changed: ${error.message}.`);
  if (error instanceof Error && error.message === 'cancelled') fail('Cancelled.');
  throw error;
} finally {
  await db.destroy();
}
