/*
 * Turns the seed command's arguments into checked settings. A bad argument comes back as a result
 * with a problem text instead of an exception, and the first one found ends the check, with the
 * count looked at before the seed. On success the defaults are already filled in, so a caller has
 * only to test `ok` before reading the settings.
 */
import { parseArgs } from 'node:util';

export const SEED_USAGE = `Usage: npm run seed -- --count N [--seed S] [--force]

Adds N sample applications to the database in DATA_DIR (default ./data).
  --count N   how many, 1 to ${(1_000_000).toLocaleString('en-US')}
  --seed S    the same seed gives the same samples (default "quenara")
  --force     add them even where the database holds applications that are not samples`;

export const DEFAULT_SEED = 'quenara';
const MAX_COUNT = 1_000_000;

export interface SeedArguments {
  readonly count: number;
  readonly seed: string;
  readonly force: boolean;
}

/** The command's arguments, or the reason they are not usable. */
export function parseSeedArguments(
  args: readonly string[],
):
  | { readonly ok: true; readonly arguments: SeedArguments }
  | { readonly ok: false; readonly problem: string } {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        count: { type: 'string' },
        seed: { type: 'string' },
        force: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return { ok: false, problem: error instanceof Error ? error.message : String(error) };
  }
  if (values.count === undefined) return { ok: false, problem: '--count is required' };
  // `Number` alone would also take '1e3' or '0x10', so only digits reach it; the rest becomes NaN,
  // which the range check below refuses. Leading zeros pass: '007' is 7.
  const count = /^\d+$/.test(values.count) ? Number(values.count) : Number.NaN;
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_COUNT) {
    return {
      ok: false,
      problem: `--count must be a whole number from 1 to ${MAX_COUNT} (got "${values.count}")`,
    };
  }
  const seed = values.seed ?? DEFAULT_SEED;
  if (seed === '') return { ok: false, problem: '--seed must not be empty' };
  return { ok: true, arguments: { count, seed, force: values.force } };
}
