// Fails the build when the first screen weighs more than the limit as the browser receives it:
// the host page and every script and sheet it names, each in the copy the server sends (the
// brotli copy precompress.mjs wrote, or the file itself when it is too small to have one).
// Angular's own budgets only see raw sizes and leave out the sheets the page links itself.
// Run after precompress.mjs.
import { existsSync, statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const LIMIT_KB = 100;
const dir = process.argv[2] ?? 'dist/client/browser';
const index = readFileSync(join(dir, 'index.html'), 'utf8');

const files = new Set(['index.html']);
for (const [tag] of index.matchAll(/<(?:script|link)\b[^>]*>/g)) {
  const isScript = tag.startsWith('<script');
  const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? '';
  if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
  const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
  if (url && !/^[a-z]+:/i.test(url)) files.add(url.replace(/^\.?\//, ''));
}

let total = 0;
let measured = 0;
for (const file of files) {
  const path = join(dir, file);
  // The phone shell adds its own bridge script (cordova.js) when it packages the build.
  if (!existsSync(path)) continue;
  measured++;
  total += statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
}

const kb = total / 1000;
const line = `First screen as served: ${kb.toFixed(2)} kB in ${measured} files (limit ${LIMIT_KB} kB)`;
if (kb > LIMIT_KB) {
  console.error(`${line}: over the limit.`);
  process.exit(1);
}
console.log(line);
