import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** A country as the client lists it. */
export interface CountryEntry {
  readonly id: number;
  readonly name: string;
}

export class CountryRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** All countries, by id. */
  listAll(): Promise<CountryEntry[]> {
    return this.#db.selectFrom('country').select(['id', 'name']).orderBy('id').execute();
  }

  /** The nationalities that may apply, by id. */
  listAllowed(): Promise<CountryEntry[]> {
    return this.#db
      .selectFrom('country')
      .select(['id', 'name'])
      .where('allowed', '=', 1)
      .orderBy('id')
      .execute();
  }

  /** The price in whole US dollars for the country with exactly this name, if there is one. */
  async findPriceUsd(name: string): Promise<number | undefined> {
    const row = await this.#db
      .selectFrom('country')
      .select('price_usd')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.price_usd;
  }
}
