// Minifies the build's scripts once more, in place. Angular's chunk optimizer merges esbuild's
// minified chunks and prints them again without renaming: every name that two chunks shared
// comes out with a suffix (`e$2`), and literals in their long form (`true` for `!0`). A last
// pass of the same minifier takes the first screen's script back to esbuild's own size.
// Run after the build; the server makes the compressed copies at start. The files keep their
// names, which stand for the build's content as before.
import { transform } from 'esbuild';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/client/browser';
/** The build's own modules; scripts copied from public/ are classic scripts, left as they are. */
const MODULE = /^(?:main|chunk|polyfills)-[\w-]+\.js$/;

let before = 0;
let after = 0;
for (const name of readdirSync(dir)) {
  if (!MODULE.test(name)) continue;
  const path = join(dir, name);
  const code = readFileSync(path, 'utf8');
  const { code: minified } = await transform(code, {
    format: 'esm',
    minify: true,
    legalComments: 'inline',
  });
  before += code.length;
  after += minified.length;
  if (minified.length < code.length) writeFileSync(path, minified);
}
console.log(
  `Scripts minified again: ${(before / 1000).toFixed(1)} kB to ${(after / 1000).toFixed(1)} kB`,
);
