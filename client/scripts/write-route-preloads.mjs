// Writes browser/route-preloads.json: for the addresses of each lazily loaded screen, the
// scripts of its chunk and the picture it shows largest. The server names them in the host
// page's answer for such an address, so that they download beside the first screen's script
// instead of after it has run.
// Reads the build's browser-stats.json (ng build --stats-json). Run after the build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each lazily loaded screen's module and the addresses that open it (with their subpaths), each
 * with the picture its first view shows largest (the pages' header bands).
 */
const BANDS = 'assets/imgs/custom';
const LAZY_SCREENS = [
  {
    module: 'src/app/shell/info-pages/info-pages.ts',
    paths: {
      '/terms': [`${BANDS}/bg-passport.svg`],
      '/privacy': [`${BANDS}/bg-passport.svg`],
      '/cookies': [`${BANDS}/bg-passport.svg`],
      '/devolution': [`${BANDS}/bg-bridge.svg`],
      '/visainfo': [`${BANDS}/bg-airport.svg`],
      '/about': [`${BANDS}/bg-home.svg`],
    },
  },
  { module: 'src/app/apply/apply.ts', paths: { '/apply': [] } },
  { module: 'src/app/pages/check/check.ts', paths: { '/check': [`${BANDS}/bg-passport.svg`] } },
  {
    module: 'src/app/pages/contact-us/contact-us.ts',
    paths: { '/contactUs': [`${BANDS}/bg-bridge.svg`] },
  },
  // The home page draws its banner at once and the rest from a chunk of its own; the bare
  // address and /link end there.
  {
    module: 'src/app/pages/home/home-body/home-body.ts',
    paths: Object.fromEntries(
      ['/home', '/', '/link'].map((path) => [path, [`${BANDS}/bg-home.svg`]]),
    ),
  },
];

const dir = process.argv[2] ?? 'dist/client';
const statsFile = join(dir, 'browser-stats.json');
if (!existsSync(statsFile)) {
  console.error(`${statsFile} is missing: build with --stats-json.`);
  process.exit(1);
}
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));

/** The chunk holding a module, and every chunk it imports statically, but the first screen's. */
function chunksOf(module) {
  const [chunk] = Object.entries(outputs).find(
    ([name, output]) => name.endsWith('.js') && output.inputs[module],
  ) ?? [undefined];
  if (!chunk) {
    console.error(`No chunk holds ${module}: update LAZY_SCREENS in ${import.meta.filename}.`);
    process.exit(1);
  }
  const found = new Set();
  const visit = (name) => {
    if (found.has(name) || outputs[name].entryPoint === 'src/main.ts') return;
    found.add(name);
    for (const { path, kind } of outputs[name].imports) {
      if (kind === 'import-statement') visit(path);
    }
  };
  visit(chunk);
  return [...found];
}

const preloads = {};
for (const { module, paths } of LAZY_SCREENS) {
  const chunks = chunksOf(module);
  for (const [path, pictures] of Object.entries(paths)) {
    for (const picture of pictures) {
      if (!existsSync(join(dir, 'browser', picture))) {
        console.error(`${picture} of ${path} is not in the build: update LAZY_SCREENS.`);
        process.exit(1);
      }
    }
    preloads[path] = [...chunks, ...pictures];
  }
}
writeFileSync(join(dir, 'browser', 'route-preloads.json'), `${JSON.stringify(preloads)}\n`);
