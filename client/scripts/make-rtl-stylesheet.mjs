// Makes the right-to-left Bootstrap sheet that Arabic pages link, from the left-to-right one the
// build compiled, with RTLCSS — the tool Bootstrap makes its own right-to-left sheets with.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import rtlcss from 'rtlcss';

const dir = process.argv[2] ?? 'dist/client/browser';
const ltr = readFileSync(join(dir, 'bootstrap-ltr.css'), 'utf8');
writeFileSync(join(dir, 'bootstrap-rtl.css'), rtlcss.process(ltr));
