import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CATALOGUE = join(import.meta.dirname, '../../client/src/assets/i18n/en.json');

/** The static file the benchmarks fetch: the English catalogue, as the client's first screen does. */
export const STATIC_FILE_PATH = '/assets/i18n/en.json';

/**
 * A client folder of a host page and the English catalogue, in `folder`: all a benchmark of
 * the static files needs, without building the client.
 */
export function smallClient(folder: string): string {
  mkdirSync(join(folder, 'assets/i18n'), { recursive: true });
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html><head></head><body></body></html>',
  );
  copyFileSync(CATALOGUE, join(folder, STATIC_FILE_PATH));
  return folder;
}
