import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type RawBuilder,
  type Transaction,
} from 'kysely';

/**
 * What the server's SQL says differently on its two engines, each said once here: SQLite (the
 * file in the data folder, the default) and PostgreSQL (`DATABASE_URL`). Everything else the
 * migrations and repositories write is the SQL both understand.
 */

/** A database of any schema: the helpers below look at its engine only. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema will do
type AnyDatabase = Kysely<any>;

/** Whether `db` speaks to PostgreSQL rather than SQLite. */
export function isPostgres(db: AnyDatabase): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A counting id, drawn by the database when an insert names none: SQLite's `autoincrement`,
 * PostgreSQL's identity (by default, so that a copy of rows may keep their ids).
 */
export function countingId(db: AnyDatabase) {
  return (column: ColumnDefinitionBuilder) =>
    isPostgres(db)
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

/**
 * The type of a column holding milliseconds since the epoch: SQLite's integers are 64-bit
 * whatever their declared type, PostgreSQL's `integer` is not.
 */
export function millisecondsType(db: AnyDatabase): ColumnDataType {
  return isPostgres(db) ? 'bigint' : 'integer';
}

/**
 * Whether `text` matches a pattern anchored at both ends, written in the one syntax both
 * engines read alike: literal characters and `[...]` classes, with `*` for any rest.
 */
export function matchesPattern(
  db: AnyDatabase,
  text: string,
  pattern: string,
): RawBuilder<boolean> {
  const column = sql.raw(text);
  if (!isPostgres(db)) return sql<boolean>`${column} glob ${sql.lit(pattern)}`;
  const expression = `^${pattern.replaceAll('*', '.*')}$`;
  return sql<boolean>`${column} ~ ${sql.lit(expression)}`;
}

/** Whether `text` is null or holds JSON. */
export function nullOrJson(db: AnyDatabase, text: string): RawBuilder<boolean> {
  const column = sql.raw(text);
  return isPostgres(db)
    ? sql<boolean>`${column} is null or ${column}::jsonb is not null`
    : sql<boolean>`${column} is null or json_valid(${column})`;
}

/**
 * After rows were copied with their ids into a table of `countingId`, the next id it draws
 * follows the highest copied: PostgreSQL's identity does not see ids it did not draw.
 */
export async function followCopiedIds(db: AnyDatabase, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
    coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
}

/**
 * An ISO 8601 time (the text column named `text`, or an SQL text), as whole milliseconds
 * since the epoch.
 */
export function isoMilliseconds(
  db: AnyDatabase,
  text: string | RawBuilder<unknown>,
): RawBuilder<number> {
  const column = typeof text === 'string' ? sql.raw(text) : sql`(${text})`;
  return isPostgres(db)
    ? sql<number>`round(extract(epoch from ${column}::timestamptz) * 1000)::bigint`
    : sql<number>`cast(round((julianday(${column}) - 2440587.5) * 86400000) as integer)`;
}

/**
 * The text of member `name` of the JSON held in the text column `column`, as SQL; null where
 * the JSON holds none.
 */
export function jsonMemberSql(postgres: boolean, column: string, name: string): string {
  return postgres ? `(${column}::jsonb ->> '${name}')` : `(${column} ->> '$.${name}')`;
}

/** The smaller of two numbers: SQLite's two-argument min(), PostgreSQL's least(). */
export function smallerOf(db: AnyDatabase, a: unknown, b: unknown): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`least(${a}, ${b})` : sql<number>`min(${a}, ${b})`;
}

/**
 * The order rows of `table` were inserted in: SQLite's rowid; PostgreSQL's rows have none, so
 * the tables that are ordered by it are given a column `rowid` of their own (withRowOrder).
 */
export const ROW_ORDER = sql.raw('rowid');

/** Gives a new table on PostgreSQL the `rowid` column SQLite gives every table. */
export function withRowOrder(db: AnyDatabase) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    isPostgres(db)
      ? table.addColumn('rowid', 'bigint', (column) => column.notNull().generatedAlwaysAsIdentity())
      : table;
}

/**
 * The JSON text in the text column `column` with `members` written into it (each a JSON
 * value, null included), every other member kept.
 */
export function jsonWithMembers(
  db: AnyDatabase,
  column: string,
  members: Readonly<Record<string, unknown>>,
): RawBuilder<string> {
  const entries = Object.entries(members);
  const target = sql.ref(column);
  if (entries.length === 0) return sql<string>`${target}`;
  const json = (value: unknown) => JSON.stringify(value ?? null);
  if (isPostgres(db)) {
    const pairs = entries.map(([name, value]) => sql`${name}::text, ${json(value)}::jsonb`);
    return sql<string>`(${target}::jsonb || jsonb_build_object(${sql.join(pairs)}))::text`;
  }
  const assignments = entries.flatMap(([name, value]) => [
    sql.val(`$.${name}`),
    sql`json(${json(value)})`,
  ]);
  return sql<string>`json_set(${target}, ${sql.join(assignments)})`;
}

/** The JSON text in the text column `column` without its member `name`. */
export function jsonWithoutMember(
  db: AnyDatabase,
  column: string,
  name: string,
): RawBuilder<string> {
  const target = sql.ref(column);
  return isPostgres(db)
    ? sql<string>`(${target}::jsonb - ${sql.lit(name)})::text`
    : sql<string>`json_remove(${target}, ${sql.lit(`$.${name}`)})`;
}

/** The text of member `name` of the JSON in the text column `column`; null where it has none. */
export function jsonText(db: AnyDatabase, column: string, name: string): RawBuilder<string | null> {
  return sql<string | null>`${sql.raw(jsonMemberSql(isPostgres(db), column, name))}`;
}

/** A JSON object of the given members, each an SQL value, in the engine's JSON type. */
export function jsonObject(
  db: AnyDatabase,
  members: Readonly<Record<string, unknown>>,
): RawBuilder<unknown> {
  const pairs = Object.entries(members).map(([name, value]) => sql`${sql.lit(name)}, ${value}`);
  return isPostgres(db)
    ? sql`jsonb_build_object(${sql.join(pairs)})`
    : sql`json_object(${sql.join(pairs)})`;
}

/**
 * The JSON object `object` with the member `name` set to `value` where `value` is not null,
 * as it stands otherwise; as a JSON value of its own, not a text.
 */
export function jsonWithOptionalMember(
  db: AnyDatabase,
  object: string,
  name: string,
  value: string,
): RawBuilder<unknown> {
  const [target, member] = [sql.raw(object), sql.raw(value)];
  return isPostgres(db)
    ? sql`case when ${member} is null then ${target}
        else ${target} || jsonb_build_object(${sql.lit(name)}, ${member}) end`
    : sql`json(case when ${member} is null then ${target}
        else json_insert(${target}, ${sql.lit(`$.${name}`)}, ${member}) end)`;
}

/** The JSON array (as a text) of `value` over the rows of a query: `[]` for none. */
export function jsonArrayText(db: AnyDatabase, value: RawBuilder<unknown>): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`coalesce(jsonb_agg(${value}), '[]'::jsonb)::text`
    : sql<string>`json_group_array(${value})`;
}

/** A JSON value as the text a repository parses (PostgreSQL's driver would parse it itself). */
export function asJsonText(db: AnyDatabase, value: RawBuilder<unknown>): RawBuilder<string> {
  return isPostgres(db) ? sql<string>`(${value})::text` : sql<string>`${value}`;
}

/**
 * Whether the text column `column` holds one of `values`, passed as one parameter, so that a
 * list of any length is one statement, prepared once.
 */
export function inTextList(
  db: AnyDatabase,
  column: string,
  values: readonly string[],
): RawBuilder<boolean> {
  const target = sql.ref(column);
  return isPostgres(db)
    ? sql<boolean>`${target} = any(${values}::text[])`
    : sql<boolean>`${target} in (select value from json_each(${JSON.stringify(values)}))`;
}

/** Whether the text column `column` holds `part` anywhere: SQLite's instr, PostgreSQL's strpos. */
export function containsText(db: AnyDatabase, column: string, part: string): RawBuilder<boolean> {
  const target = sql.ref(column);
  return isPostgres(db)
    ? sql<boolean>`strpos(${target}, ${part}) > 0`
    : sql<boolean>`instr(${target}, ${part}) > 0`;
}

/** Attempts of a PostgreSQL transaction that a concurrent one made fail before it gives up. */
const TRANSACTION_ATTEMPTS = 5;
/** serialization_failure and deadlock_detected: the transaction may simply be run again. */
const RETRIED_CODES = new Set(['40001', '40P01']);

/**
 * Runs `work` in one transaction. SQLite runs the server's transactions one after another on
 * its one connection, so each sees and changes the database alone; on PostgreSQL the same
 * meaning is had at the serializable level, where a transaction that would have seen another's
 * change fails instead (and is run again, up to TRANSACTION_ATTEMPTS times in all). `work` may
 * therefore run more than once there: it must keep no effects outside the transaction.
 */
export async function inTransaction<DB, T>(
  db: Kysely<DB>,
  work: (transaction: Transaction<DB>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= TRANSACTION_ATTEMPTS || typeof code !== 'string' || !RETRIED_CODES.has(code)) {
        throw error;
      }
    }
  }
}

/**
 * Whether the database refused a regular expression it cannot read (PostgreSQL's
 * invalid_regular_expression): the staff's searches are checked as JavaScript reads them,
 * and a few that JavaScript takes (a named group, a property escape) PostgreSQL does not.
 */
export function isUnreadableExpression(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '2201B';
}
