// Finds the PostgreSQL programs the server's tests start a throwaway database server with:
// initdb, pg_ctl and postgres, on PATH or in Debian's /usr/lib/postgresql/<version>/bin (the
// newest there). PostgreSQL refuses to run as root: a root test run starts it as the user
// `nobody`, through runuser.
import { accessSync, constants, readdirSync, realpathSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';

const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
const DEBIAN_FOLDER = '/usr/lib/postgresql';

/** The unprivileged user a root test run starts PostgreSQL as. */
export const POSTGRES_USER_WHEN_ROOT = 'nobody';

function holdsPrograms(dir) {
  try {
    for (const name of PROGRAMS) accessSync(join(dir, name), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder holding initdb, pg_ctl and postgres, or undefined when PostgreSQL is missing. A
 * folder of links to them (/usr/local/bin) counts as the one they link to, where psql is too.
 */
export function findPostgres(env = process.env) {
  const onPath = (env.PATH ?? '').split(delimiter).filter(Boolean);
  let versions = [];
  try {
    versions = readdirSync(DEBIAN_FOLDER)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => join(DEBIAN_FOLDER, version, 'bin'));
  } catch {
    // No Debian PostgreSQL.
  }
  const found = [...onPath, ...versions].find(holdsPrograms);
  return found === undefined ? undefined : dirname(realpathSync(join(found, 'initdb')));
}

/**
 * How PostgreSQL's programs are run here: the command prefix (empty, or runuser as
 * POSTGRES_USER_WHEN_ROOT for root), or a reason why they cannot be.
 */
export function postgresRunner() {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const user = spawnSync('id', ['-u', POSTGRES_USER_WHEN_ROOT], { encoding: 'utf8' });
  const runuser = spawnSync('sh', ['-c', 'command -v runuser'], { stdio: 'ignore' });
  if (user.status !== 0 || runuser.status !== 0) {
    return {
      reason: `running as root needs runuser and a user ${POSTGRES_USER_WHEN_ROOT} to start PostgreSQL as`,
    };
  }
  return {
    prefix: ['runuser', '-u', POSTGRES_USER_WHEN_ROOT, '--'],
    uid: Number(user.stdout.trim()),
  };
}
