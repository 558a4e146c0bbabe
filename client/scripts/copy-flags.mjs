// Copies the country flags of the flag-icons package into the client's pictures, so that the
// telephone control shows them as images (the machines have no emoji font). Not committed.
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const source = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
const target = 'src/assets/imgs/flags';

mkdirSync(target, { recursive: true });
for (const name of readdirSync(source)) {
  if (/^[a-z]{2}\.svg$/.test(name)) copyFileSync(join(source, name), join(target, name));
}
