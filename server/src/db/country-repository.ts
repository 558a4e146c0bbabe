import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** A row of the country table, as the server uses it. */
export interface CountryRow {
  readonly id: number;
  readonly name: string;
  readonly allowed: boolean;
  readonly priceUsd: number;
}

export class CountryRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Every country, by id. */
  async listAll(): Promise<CountryRow[]> {
    const rows = await this.#db
      .selectFrom('country')
      .select(['id', 'name', 'allowed', 'price_usd'])
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      allowed: row.allowed === 1,
      priceUsd: row.price_usd,
    }));
  }
}
