import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CountryRepository, type CountryRow } from '../db/country-repository.ts';
import { precompute, type PrecomputedAnswer } from '../http/precomputed-answer.ts';

/** The country table as the public calls answer it, made once per version of the table. */
export interface CountryAnswers {
  /** Every country, `{ id, name }` by id. */
  readonly all: PrecomputedAnswer;
  /** The nationalities that may apply, likewise. */
  readonly allowed: PrecomputedAnswer;
  /** Names of the nationalities that may apply. */
  readonly eligible: ReadonlySet<string>;
  /** The price of the country with exactly this name; the standard price for any other. */
  priceUsd(name: string): number;
  /** The same, as the answer of the price call. */
  priceAnswer(name: string): PrecomputedAnswer;
}

function answersOf(rows: readonly CountryRow[], standardPriceUsd: number): CountryAnswers {
  const entry = ({ id, name }: CountryRow) => ({ id, name });
  const prices = new Map(rows.map((row) => [row.name, row.priceUsd]));
  // A handful of distinct prices: one answer each.
  const priceAnswers = new Map<number, PrecomputedAnswer>();
  const priceUsd = (name: string) => prices.get(name) ?? standardPriceUsd;
  return {
    all: precompute(rows.map(entry)),
    allowed: precompute(rows.filter((row) => row.allowed).map(entry)),
    eligible: new Set(rows.filter((row) => row.allowed).map((row) => row.name)),
    priceUsd,
    priceAnswer(name) {
      const price = priceUsd(name);
      let answer = priceAnswers.get(price);
      if (answer === undefined) priceAnswers.set(price, (answer = precompute(price)));
      return answer;
    },
  };
}

/**
 * How often the database is asked whether the table may have changed; asking costs more than
 * answering from memory, so the catalogue asks at most this often.
 */
export const VERSION_CHECK_MS = 1000;

/**
 * Keeps the country table's answers in memory: read once, and again only after the table may
 * have changed. This server never writes the table after its migrations; a change by anyone
 * else (an operator's sqlite3, another process) shows in the database's data version, and is
 * answered within VERSION_CHECK_MS.
 */
export class CountryCatalogue {
  readonly #load: () => Promise<readonly CountryRow[]>;
  readonly #dataVersion: () => number;
  readonly #standardPriceUsd: number;
  readonly #checkEveryMs: number;
  #answers: Promise<CountryAnswers> | undefined;
  /** The same answers once read, for callers that take them without waiting. */
  #settled: CountryAnswers | undefined;
  #version: number | undefined;
  #checkedAt = -Infinity;

  constructor(
    load: () => Promise<readonly CountryRow[]>,
    dataVersion: () => number,
    standardPriceUsd: number,
    checkEveryMs = VERSION_CHECK_MS,
  ) {
    this.#load = load;
    this.#dataVersion = dataVersion;
    this.#standardPriceUsd = standardPriceUsd;
    this.#checkEveryMs = checkEveryMs;
  }

  /** The answers, read again first when the table may have changed. */
  answers(): Promise<CountryAnswers> {
    return (this.#isCurrent() ? this.#answers : undefined) ?? this.#reload();
  }

  /**
   * The answers at once when they are read and current: the common case, which then costs no
   * wait. Undefined when `answers()` has to read them.
   */
  held(): CountryAnswers | undefined {
    return this.#isCurrent() ? this.#settled : undefined;
  }

  /** True when the answers held (or being read) belong to the table as it is. */
  #isCurrent(): boolean {
    if (this.#answers === undefined) return false;
    const now = performance.now();
    if (now - this.#checkedAt < this.#checkEveryMs) return true;
    this.#checkedAt = now;
    if (this.#dataVersion() === this.#version) return true;
    // Dropped, so that the next look does not take them for checked.
    this.#answers = this.#settled = undefined;
    return false;
  }

  #reload(): Promise<CountryAnswers> {
    this.#checkedAt = performance.now();
    this.#version = this.#dataVersion();
    const loading = this.#load().then((rows) => answersOf(rows, this.#standardPriceUsd));
    this.#answers = loading;
    this.#settled = undefined;
    loading.then(
      (answers) => {
        if (this.#answers === loading) this.#settled = answers;
      },
      // A failed read is tried again by the next call.
      () => {
        if (this.#answers === loading) this.#answers = undefined;
      },
    );
    return loading;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    countryCatalogue: CountryCatalogue;
  }
}

async function countryCatalogue(
  app: FastifyInstance,
  options: { standardPriceUsd: number },
): Promise<void> {
  const countries = new CountryRepository(app.db);
  app.decorate(
    'countryCatalogue',
    new CountryCatalogue(() => countries.listAll(), app.dataVersion, options.standardPriceUsd),
  );
}

export default fp(countryCatalogue, {
  name: 'country-catalogue',
  fastify: '5.x',
  dependencies: ['database'],
});
