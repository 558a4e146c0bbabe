import { spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, postgresRunner } from '../../scripts/find-postgres.mjs';
import { freePort } from '../bench/server-process.ts';

/**
 * A private PostgreSQL server for one test run: a cluster made by initdb in a temporary
 * folder, trust authentication for its one user, listening on 127.0.0.1 at a free port (and
 * on a socket in the same folder), without fsync: nothing in it outlives the run.
 */
export interface PostgresServer {
  /** postgres://USER@127.0.0.1:PORT/ — a database's name completes it. */
  readonly baseUrl: string;
  /** The folder of psql and the other client programs. */
  readonly binDir: string;
  readonly port: number;
  readonly folder: string;
}

export const TEST_POSTGRES_USER = 'quenara';

/** Why no PostgreSQL can be started here, or undefined when it can. */
export function whyNoPostgres(): string | undefined {
  if (findPostgres() === undefined) return 'no initdb, pg_ctl and postgres found';
  return postgresRunner().reason;
}

function run(command: string, args: readonly string[], asServerUser: boolean): void {
  const { prefix = [] } = postgresRunner();
  const [program = command, ...rest] = asServerUser
    ? [...prefix, command, ...args]
    : [command, ...args];
  const result = spawnSync(program, rest, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error}`);
  }
}

export async function startPostgres(): Promise<PostgresServer> {
  const binDir = findPostgres();
  const runner = postgresRunner();
  if (binDir === undefined || runner.reason !== undefined) {
    throw new Error(`PostgreSQL cannot be started: ${whyNoPostgres()}`);
  }
  const folder = mkdtempSync(join(tmpdir(), 'quenara-postgres-'));
  if (runner.uid !== undefined) chownSync(folder, runner.uid, runner.uid);
  const data = join(folder, 'data');
  const port = await freePort();
  try {
    run(
      join(binDir, 'initdb'),
      [
        '-D',
        data,
        '-U',
        TEST_POSTGRES_USER,
        '--auth=trust',
        '--no-sync',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
      ],
      true,
    );
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    run(
      join(binDir, 'pg_ctl'),
      ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start'],
      true,
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return { baseUrl: `postgres://${TEST_POSTGRES_USER}@127.0.0.1:${port}/`, binDir, port, folder };
}

export function stopPostgres(server: PostgresServer): void {
  try {
    run(
      join(server.binDir, 'pg_ctl'),
      ['-D', join(server.folder, 'data'), '-m', 'immediate', '-w', 'stop'],
      true,
    );
  } finally {
    rmSync(server.folder, { recursive: true, force: true });
  }
}

/** Runs SQL on the server's database `database` with psql; throws when it fails. */
export function psql(
  server: Pick<PostgresServer, 'baseUrl' | 'binDir'>,
  database: string,
  statement: string,
): void {
  run(
    join(server.binDir, 'psql'),
    ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', `${server.baseUrl}${database}`, '-c', statement],
    false,
  );
}
