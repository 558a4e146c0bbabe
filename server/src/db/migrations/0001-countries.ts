import { sql, type Kysely } from 'kysely';
import { COUNTRIES } from '../countries.ts';

// The row shape as this migration created it; migrations keep their own types so that later
// changes to the live table types cannot change what an old migration does.
interface CountryTableV1 {
  id: number;
  name: string;
  iso: string | null;
  allowed: number;
  price_usd: number;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('country')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .addColumn('iso', 'text', (column) => column.unique())
    .addColumn('allowed', 'integer', (column) => column.notNull().check(sql`allowed in (0, 1)`))
    .addColumn('price_usd', 'integer', (column) => column.notNull().check(sql`price_usd > 0`))
    .execute();

  await db
    .withTables<{ country: CountryTableV1 }>()
    .insertInto('country')
    .values(
      COUNTRIES.map((country) => ({
        id: country.id,
        name: country.name,
        iso: country.iso,
        allowed: country.allowed ? 1 : 0,
        price_usd: country.priceUsd,
      })),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('country').execute();
}
