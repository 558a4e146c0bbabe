import { sql, type Kysely } from 'kysely';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldText } from '../src/cases/text-fold.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/types.ts';
import { DATABASE_FILE, openDatabase } from '../src/plugins/database.ts';
import { makeTempDir, ON_POSTGRES, testDatabaseEnv } from './test-app.ts';

/** A table as both engines must have it after the migrations. */
interface TableShape {
  /** In order, with whether each refuses null. */
  readonly columns: string[];
  /** The column lists each unique index or key covers, the primary key's included. */
  readonly uniques: string[];
  /** The indexes the migrations named, with their columns. */
  readonly indexes: string[];
}

type Schema = Record<string, TableShape>;

/** Kysely's own tables, and the column PostgreSQL's tables get for SQLite's rowid. */
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);
const ROW_ORDER_COLUMN = 'rowid';

function shape(columns: string[], uniques: string[], indexes: string[]): TableShape {
  return { columns, uniques: [...new Set(uniques)].sort(), indexes: indexes.sort() };
}

function sqliteSchema(file: string): Schema {
  const sqlite = new DatabaseSync(file);
  try {
    const all = <T>(query: string) => sqlite.prepare(query).all() as T[];
    const tables = all<{ name: string }>(
      "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'",
    ).filter(({ name }) => !MIGRATOR_TABLES.has(name));
    return Object.fromEntries(
      tables.map(({ name }) => {
        const info = all<{ name: string; notnull: number; pk: number }>(
          `pragma table_info(${name})`,
        );
        const keyColumns = info.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
        const uniques = keyColumns.length > 0 ? [keyColumns.map((c) => c.name).join(',')] : [];
        const indexes: string[] = [];
        for (const index of all<{ name: string; unique: number; origin: string }>(
          `pragma index_list(${name})`,
        )) {
          const columns = all<{ name: string }>(`pragma index_info(${index.name})`)
            .map((column) => column.name)
            .join(',');
          if (index.unique) uniques.push(columns);
          if (index.origin === 'c') indexes.push(`${index.name}(${columns})`);
        }
        const columns = info.map(
          (column) => `${column.name}${column.notnull || column.pk ? ' not null' : ''}`,
        );
        return [name, shape(columns, uniques, indexes)];
      }),
    );
  } finally {
    sqlite.close();
  }
}

async function postgresSchema(db: Kysely<Database>): Promise<Schema> {
  const { rows: columns } = await sql<{ table: string; name: string; notnull: boolean }>`
    select c.relname as table, a.attname as name, a.attnotnull as notnull
    from pg_attribute a join pg_class c on c.oid = a.attrelid
    join pg_namespace s on s.oid = c.relnamespace
    where s.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`.execute(db);
  const { rows: indexes } = await sql<{
    table: string;
    name: string;
    unique: boolean;
    named: boolean;
    columns: string;
  }>`
    select c.relname as table, i.relname as name, x.indisunique as unique,
      not exists (select from pg_constraint k where k.conindid = x.indexrelid) as named,
      (select string_agg(a.attname, ',' order by k.n)
        from unnest(x.indkey) with ordinality as k (attnum, n)
        join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum) as columns
    from pg_index x join pg_class c on c.oid = x.indrelid
    join pg_class i on i.oid = x.indexrelid
    join pg_namespace s on s.oid = c.relnamespace
    where s.nspname = 'public'`.execute(db);
  const schema: Schema = {};
  for (const table of new Set(columns.map((column) => column.table))) {
    if (MIGRATOR_TABLES.has(table)) continue;
    const own = indexes.filter((index) => index.table === table);
    schema[table] = shape(
      columns
        .filter((column) => column.table === table && column.name !== ROW_ORDER_COLUMN)
        .map((column) => `${column.name}${column.notnull ? ' not null' : ''}`),
      own.filter((index) => index.unique).map((index) => index.columns),
      own.filter((index) => index.named).map((index) => `${index.name}(${index.columns})`),
    );
  }
  return schema;
}

// Both engines are needed: the PostgreSQL run compares its schema with SQLite's.
describe.runIf(ON_POSTGRES)('the migrations on both engines', () => {
  const folder = makeTempDir('engine-schemas');
  let postgres: Kysely<Database>;

  beforeAll(async () => {
    const sqlite = openDatabase(folder.path).db;
    await migrateToLatest(sqlite);
    await sqlite.destroy();
    postgres = openDatabase(folder.path, testDatabaseEnv(folder.path)['DATABASE_URL']).db;
  });

  afterAll(async () => {
    await postgres.destroy();
    folder.remove();
  });

  it('make the same tables, columns, keys and indexes', async () => {
    const fromSqlite = sqliteSchema(join(folder.path, DATABASE_FILE));
    expect(Object.keys(fromSqlite)).toContain('case_list');
    expect(await postgresSchema(postgres)).toEqual(fromSqlite);
  });

  it("fold the list's texts in PostgreSQL as the server folds them", async () => {
    const texts = ['Jürgen', 'JURGEN', 'ΕΛΈΝΗ', 'مُحَمَّد', 'Renée Ångström', 'שָׁלוֹם', 'नमस्ते'];
    const { rows } = await sql<{ folded: string }>`select list_fold(text) as folded
      from unnest(${texts}::text[]) with ordinality as t (text, n) order by n`.execute(postgres);
    expect(rows.map((row) => row.folded)).toEqual(texts.map(foldText));
  });
});
