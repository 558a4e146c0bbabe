import type { TestProject } from 'vitest/node';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { openDatabase } from '../src/plugins/database.ts';
import { psql, startPostgres, stopPostgres, type PostgresServer } from './postgres-server.ts';

/** The migrated database every test app's own database is copied from. */
export const TEMPLATE_DATABASE = 'quenara_template';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: Pick<PostgresServer, 'baseUrl' | 'binDir'>;
  }
}

/**
 * Starts the run's PostgreSQL and migrates its template database once, so that each test app
 * starts on a copy already at the latest schema; stops it when the run ends.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres();
  try {
    psql(server, 'postgres', `create database ${TEMPLATE_DATABASE}`);
    const { db } = openDatabase('', `${server.baseUrl}${TEMPLATE_DATABASE}`);
    try {
      await migrateToLatest(db);
    } finally {
      await db.destroy();
    }
  } catch (error) {
    stopPostgres(server);
    throw error;
  }
  project.provide('postgres', { baseUrl: server.baseUrl, binDir: server.binDir });
  return () => stopPostgres(server);
}
