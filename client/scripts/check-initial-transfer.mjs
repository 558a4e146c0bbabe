// Fails the build when the first screen weighs more than the limit as the browser receives it:
// the host page and every script and sheet it names, each in the form the agency server sends
// (the brotli copy it makes at start, or the file itself when it is too small to have one), by
// the server's own rule and settings. Angular's own budgets only see raw sizes and leave out
// the sheets the page links itself.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hasCompressedCopy } from '../../server/src/client-build/compressed-copies.ts';
import { compressBest } from '../../server/src/http/best-compression.ts';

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
  const content = readFileSync(path);
  const sent = hasCompressedCopy(file, content.byteLength) ? compressBest(content).br : content;
  total += sent.byteLength;
}

const kb = total / 1000;
const line = `First screen as served: ${kb.toFixed(2)} kB in ${measured} files (limit ${LIMIT_KB} kB)`;
if (kb > LIMIT_KB) {
  console.error(`${line}: over the limit.`);
  process.exit(1);
}
console.log(line);
