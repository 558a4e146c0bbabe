/*
 * Exercises the public country calls over HTTP, then the CountryCatalogue class on its own. Each
 * test gets a fresh data folder and an app built on it, shared through two module variables that
 * the hooks set and tear down. The HTTP tests use two helpers that insist on status 200 and a JSON
 * content type before handing back the parsed body, so tests that need headers or another status
 * call app.inject themselves. The catalogue tests replace the table with a stubbed loader and a
 * hand-set version number, except the last one, which changes the real database from outside the
 * app.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { CountryCatalogue, VERSION_CHECK_MS } from '../src/plugins/country-catalogue.ts';
import { buildTestApp, makeTempDir, runAsOperator } from './test-app.ts';

interface CountryEntry {
  id: number;
  name: string;
}

/**
 * The order matters: the name at index i is expected under id 254 + i, so 'Aland Islands' is 254
 * and 'Sint Maarten (dutch part)' is 260. The spelling is compared exactly, down to the small "d"
 * in "dutch".
 */
const APPENDED_NAMES = [
  'Aland Islands',
  'Bonaire, Aint Eustatius and Saba',
  'Saint Barthelemy',
  'Curacao',
  'Saint Martin',
  'South Sudan',
  'Sint Maarten (dutch part)',
];

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeEach(() => {
  dataDir = makeTempDir('countries');
  // A standard price no country has, so a fallback can never pass for a real lookup.
  app = buildTestApp(dataDir.path, { env: { STANDARD_PRICE_USD: '55' } });
});

afterEach(async () => {
  // With SQLite the database file lies in this folder, so the app has to let go of it before the
  // folder is removed.
  await app.close();
  dataDir.remove();
});

async function getList(url: string): Promise<CountryEntry[]> {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json<CountryEntry[]>();
}

/**
 * The query is appended as it stands, with its own "?", so each case decides how its text is
 * encoded and '' asks without any query. The body is a bare JSON value, such as 79, not an object.
 */
async function getCost(query: string): Promise<unknown> {
  const response = await app.inject({ method: 'GET', url: `/bk/pub/getCost${query}` });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(response.body);
}

describe('the country list', () => {
  it('holds 260 countries with the contiguous ids 1 to 260, in id order', async () => {
    const countries = await getList('/bk/pub/getCountries');
    // Comparing with the whole sequence checks the count, gaps, duplicates and order in one step.
    expect(countries.map((country) => country.id)).toEqual(
      Array.from({ length: 260 }, (_, index) => index + 1),
    );
    // Exact keys, so another column of the table that slipped into the public answer would fail
    // here.
    for (const country of countries) expect(Object.keys(country).sort()).toEqual(['id', 'name']);
  });

  it('runs 1 to 253 in ordinal order of the names, from Afghanistan to Zimbabwe', async () => {
    const names = (await getList('/bk/pub/getCountries')).slice(0, 253).map((c) => c.name);
    expect(names[0]).toBe('Afghanistan');
    expect(names[252]).toBe('Zimbabwe');
    for (let index = 1; index < names.length; index++) {
      // "<" compares strings by UTF-16 code units, not by the rules of a language, and being
      // strict it also fails on two equal neighbours. The second argument puts the offending pair
      // into the failure message.
      expect(names[index - 1]! < names[index]!, `${names[index - 1]} < ${names[index]}`).toBe(true);
    }
  });

  it('appends 254 to 260 with their names exactly as published', async () => {
    const countries = await getList('/bk/pub/getCountries');
    expect(countries.slice(253)).toEqual(
      APPENDED_NAMES.map((name, index) => ({ id: 254 + index, name })),
    );
  });

  it('has unique names, and unique region codes where a region has one', async () => {
    // This test reads app.db directly, without a request first that would start the app, so it has
    // to wait for the start itself.
    await app.ready();
    const rows = await app.db.selectFrom('country').select(['name', 'iso']).execute();
    expect(new Set(rows.map((row) => row.name)).size).toBe(260);
    // Rows without a code are dropped first; several nulls would otherwise count as duplicates of
    // each other.
    const codes = rows.flatMap((row) => (row.iso === null ? [] : [row.iso]));
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code).toMatch(/^[A-Z]{2}$/);
  });
});

describe('the eligible nationalities', () => {
  it('are a subset of the country list with the same ids, in id order', async () => {
    const all = new Map((await getList('/bk/pub/getCountries')).map((c) => [c.id, c.name]));
    const allowed = await getList('/bk/pub/getCountriesAllowed');
    // A range leaves room for single countries to come and go, while an empty list or the full 260
    // still fails.
    expect(allowed.length).toBeGreaterThanOrEqual(60);
    expect(allowed.length).toBeLessThanOrEqual(90);
    for (const country of allowed) expect(all.get(country.id)).toBe(country.name);
    const ids = allowed.map((country) => country.id);
    // The copy is needed because sort works in place: sorting ids itself would compare the list
    // with itself. The comparator is needed because the default sort compares as text and puts 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it.each([
    ['Germany', true],
    ['United States', true],
    ['Japan', true],
    ['Trinidad & Tobago', true],
    ['Afghanistan', false],
    ['Channel Islands', false],
    ['South Sudan', false],
  ])('include %s: %s', async (name, expected) => {
    const allowed = await getList('/bk/pub/getCountriesAllowed');
    expect(allowed.some((country) => country.name === name)).toBe(expected);
  });
});

describe('the price of a nationality', () => {
  // Between them the cases write a space both as "%20" and as "+"; both must lead to the stored
  // name.
  it.each([
    ['a standard-tariff country', '?countryIssue=Germany', 79],
    ['a higher-tariff country', '?countryIssue=United%20States', 99],
    ['the highest tariff', '?countryIssue=United+Kingdom', 119],
    ['a name with a percent-encoded "&"', '?countryIssue=Trinidad%20%26%20Tobago', 99],
    ['an appended country', '?countryIssue=Sint%20Maarten%20(dutch%20part)', 79],
  ])('is the tariff for %s', async (_case, query, price) => {
    expect(await getCost(query)).toBe(price);
  });

  // An unmatched name is no error: the answer is still 200 with a price. In the last case the bare
  // "&" ends the value, so only "Trinidad " is looked up and the price is 55, where the encoded
  // form above gives 99.
  it.each([
    ['no query', ''],
    ['an empty value', '?countryIssue='],
    ['the text "null"', '?countryIssue=null'],
    ['an unknown name', '?countryIssue=Secretland'],
    ['a name in another case', '?countryIssue=united%20states'],
    ['a name cut at an unencoded "&"', '?countryIssue=Trinidad%20&%20Tobago'],
  ])('is the configured standard price for %s', async (_case, query) => {
    expect(await getCost(query)).toBe(55);
  });
});

describe('the answers of the country calls', () => {
  it.each([
    '/bk/pub/getCountries',
    '/bk/pub/getCountriesAllowed',
    '/bk/pub/getCost?countryIssue=Japan',
  ])('of %s carry a tag and may be reused; the same tag gets 304 without a body', async (url) => {
    const first = await app.inject({ url });
    expect(first.headers['cache-control']).toBe('public, max-age=300');
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    // If-None-Match may hold the tag itself, its weak form with "W/", or a list of tags. HTTP
    // compares weakly here, so all three count as a match.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await app.inject({ url, headers: { 'if-none-match': ifNoneMatch } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    // The counterpart: a tag that does not match must bring the full answer, or a client would
    // keep outdated data.
    const stale = await app.inject({ url, headers: { 'if-none-match': '"other"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it('send the list compressed as the browser asks, the same list in each form', async () => {
    // Asked for without accept-encoding, this answer is the uncompressed reference for both forms.
    const plain = await app.inject({ url: '/bk/pub/getCountries' });
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const answer = await app.inject({
        url: '/bk/pub/getCountries',
        headers: { 'accept-encoding': encoding },
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['vary']).toMatch(/Accept-Encoding/);
      // One tag for all forms means that a client's tag still matches when it later asks for
      // another encoding.
      expect(answer.headers['etag']).toBe(plain.headers['etag']);
      // rawPayload keeps the bytes as sent; body would turn the compressed bytes into text and
      // spoil them.
      expect(decode(answer.rawPayload).toString()).toBe(plain.body);
    }
  });
});

describe('the country catalogue', () => {
  // Only Germany's price varies. Secretland is not allowed, so it must be absent from both the
  // eligible names and the allowed list.
  const rows = (priceUsd: number) => [
    { id: 1, name: 'Germany', allowed: true, priceUsd },
    { id: 2, name: 'Secretland', allowed: false, priceUsd: 300 },
  ];

  it('reads the table once while the database has not changed, and again after a change', async () => {
    let version = 1;
    const load = vi.fn(async () => rows(version === 1 ? 79 : 89));
    // The stub reads version when it is called, so changing the variable changes both the reported
    // version and the next rows. The 0 lets the very next call notice the change.
    const catalogue = new CountryCatalogue(load, () => version, 55, 0);
    const first = await catalogue.answers();
    await catalogue.answers();
    expect(load).toHaveBeenCalledTimes(1);
    expect(first.priceUsd('Germany')).toBe(79);
    expect(first.priceUsd('Atlantis')).toBe(55);
    expect([...first.eligible]).toEqual(['Germany']);
    expect(JSON.parse(first.allowed.json)).toEqual([{ id: 1, name: 'Germany' }]);

    version = 2;
    const changed = await catalogue.answers();
    expect(load).toHaveBeenCalledTimes(2);
    expect(changed.priceUsd('Germany')).toBe(89);
    // With the same tag for both prices, a client holding the old answer would get a 304 and go on
    // showing 79.
    expect(changed.priceAnswer('Germany').etag).not.toBe(first.priceAnswer('Germany').etag);
  });

  it('reads again after a failed read instead of keeping the failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(rows(79));
    // The version stays 1 and the last argument is a full minute, so neither a change nor elapsed
    // time can explain the second read: the failure alone must not be remembered.
    const catalogue = new CountryCatalogue(load, () => 1, 55, 60_000);
    await expect(catalogue.answers()).rejects.toThrow('busy');
    expect((await catalogue.answers()).priceUsd('Germany')).toBe(79);
  });

  it('sees a price changed by another connection to the database', async () => {
    await app.ready();
    // This first request also makes the app read the old price, so the later one shows that a
    // price already read gets replaced.
    const before = await getCost('?countryIssue=Germany');
    runAsOperator(dataDir.path, "update country set price_usd = 88 where name = 'Germany'");
    // The app may rely on its last look at the version until the check interval has passed, so the
    // test waits slightly longer than that.
    await new Promise((resolve) => setTimeout(resolve, VERSION_CHECK_MS + 50));
    expect([before, await getCost('?countryIssue=Germany')]).toEqual([79, 88]);
  });
});
