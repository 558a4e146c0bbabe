// Fails the build when what the first screen downloads (the scripts and style sheets that
// index.html names) exceeds the limit, measured as the build measures transfer: brotli.
// Angular's own budgets only see raw sizes and leave out the Bootstrap sheet the page links.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const LIMIT_KB = 120;
const dir = process.argv[2] ?? 'dist/client/browser';
const index = readFileSync(join(dir, 'index.html'), 'utf8');

const files = new Set();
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
  // The phone shell adds its own bridge script (cordova.js) when it packages the build.
  if (!existsSync(join(dir, file))) continue;
  const content = readFileSync(join(dir, file));
  measured++;
  total += content.byteLength < 1024 ? content.byteLength : brotliCompressSync(content).byteLength;
}

const kb = total / 1000;
const line = `Initial transfer of the first screen: ${kb.toFixed(2)} kB in ${measured} files (limit ${LIMIT_KB} kB)`;
if (kb > LIMIT_KB) {
  console.error(`${line}: over the limit.`);
  process.exit(1);
}
console.log(line);
