import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

/**
 * Node's own SQLite connection as Kysely's SQLite driver speaks to it: a statement takes its
 * parameters as one list and says whether it returns rows (a select, or a change with
 * `returning`), which is decided once, when it is prepared.
 */
export function kyselySqliteDatabase(sqlite: DatabaseSync): SqliteDatabase {
  return {
    get inTransaction() {
      return sqlite.isTransaction;
    },
    close: () => sqlite.close(),
    prepare: (sql) => kyselyStatement(sqlite.prepare(sql)),
  };
}

function kyselyStatement(statement: StatementSync): SqliteStatement {
  const values = (parameters: ReadonlyArray<unknown>) => parameters as SQLInputValue[];
  return {
    reader: statement.columns().length > 0,
    all: (parameters) => statement.all(...values(parameters)),
    run: (parameters) => statement.run(...values(parameters)),
    iterate: (parameters) => statement.iterate(...values(parameters)),
  };
}
