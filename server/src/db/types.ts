import type { Generated } from 'kysely';

/** The country table; `allowed` is SQLite's 0 or 1. */
export interface CountryTable {
  id: Generated<number>;
  name: string;
  iso: string | null;
  allowed: number;
  price_usd: number;
}

/** Every table of the database, as Kysely sees it. */
export interface Database {
  country: CountryTable;
}
