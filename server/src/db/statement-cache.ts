import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct query texts kept prepared; the server's queries are far fewer. */
const STATEMENTS_KEPT = 256;

/**
 * The database as Kysely sees it, with every prepared statement kept for the next query of the
 * same text: Kysely prepares each query anew, which costs more than running most of them.
 * Kysely runs a statement to its end before it prepares the next, so a kept statement is never
 * busy when it is handed out again.
 */
export function withStatementCache(
  database: SqliteDatabase,
  size = STATEMENTS_KEPT,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      } else {
        // Most recently used last, so that the first is the one to drop.
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
