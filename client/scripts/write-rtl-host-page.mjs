// Writes browser/index-rtl.html: the host page for a first start in a right-to-left language,
// with the document's direction and language set and the right-to-left copy of the frame's
// Bootstrap sheet linked, so that such a start loads no left-to-right sheet first. The server
// answers with it when the browser's first language reads right to left. Run after the build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/client/browser';
const page = readFileSync(join(dir, 'index.html'), 'utf8');
const CHANGES = [
  ['<html lang="en" dir="ltr">', '<html lang="ar" dir="rtl">'],
  ['href="bootstrap-ltr.css"', 'href="bootstrap-rtl.css"'],
];
let rtl = page;
for (const [from, to] of CHANGES) {
  if (!rtl.includes(from)) {
    console.error(`index.html has no ${from}: update ${import.meta.filename}.`);
    process.exit(1);
  }
  rtl = rtl.replace(from, to);
}
writeFileSync(join(dir, 'index-rtl.html'), rtl);
