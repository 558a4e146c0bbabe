import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { LAZY_SCREENS, type LazyScreen } from './lazy-screens.ts';

/** For the addresses of each lazily loaded screen, the scripts of its chunk and its picture. */
export type RoutePreloads = ReadonlyMap<string, readonly string[]>;

/** The preloads found in a build, and what kept some from being found. */
export interface FoundPreloads {
  readonly preloads: RoutePreloads;
  readonly problems: readonly string[];
}

/**
 * The build's statistics (esbuild's metafile: every output file with its inputs and imports),
 * which Angular writes beside the browser folder, outside what the server serves, when
 * `statsJson` is set, as it is in angular.json's production configuration. Angular 21 names
 * it stats.json, Angular 22 browser-stats.json.
 */
export const STATS_FILES = ['browser-stats.json', 'stats.json'] as const;

/** The first screen's entry: its chunk, and what that imports, come with the host page. */
const FIRST_SCREEN_ENTRY = 'src/main.ts';

/** A script or picture of the build, by its path below the build's root: no `..`, no scheme. */
const PRELOADABLE_FILE = /^(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*\.(?:js|svg)$/;

interface Output {
  readonly inputs: Readonly<Record<string, unknown>>;
  readonly imports: readonly { readonly path: string; readonly kind: string }[];
  readonly entryPoint?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isOutput(value: unknown): value is Output {
  return (
    isRecord(value) &&
    isRecord(value['inputs']) &&
    Array.isArray(value['imports']) &&
    value['imports'].every(
      (entry: unknown) =>
        isRecord(entry) && typeof entry['path'] === 'string' && typeof entry['kind'] === 'string',
    )
  );
}

/** The metafile's outputs that have the shape esbuild gives them; undefined without any. */
function outputsOf(stats: unknown): ReadonlyMap<string, Output> | undefined {
  if (!isRecord(stats) || !isRecord(stats['outputs'])) return undefined;
  const outputs = new Map(
    Object.entries(stats['outputs']).filter((entry): entry is [string, Output] =>
      isOutput(entry[1]),
    ),
  );
  return outputs.size > 0 ? outputs : undefined;
}

/** The chunk holding a module, and every chunk it imports statically, but the first screen's. */
function chunksOf(module: string, outputs: ReadonlyMap<string, Output>): string[] | undefined {
  const holder = [...outputs].find(
    ([name, output]) => name.endsWith('.js') && Object.hasOwn(output.inputs, module),
  );
  if (holder === undefined) return undefined;
  const found = new Set<string>();
  const visit = (name: string) => {
    const output = outputs.get(name);
    if (found.has(name) || output === undefined || output.entryPoint === FIRST_SCREEN_ENTRY) {
      return;
    }
    found.add(name);
    for (const { path, kind } of output.imports) {
      if (kind === 'import-statement') visit(path);
    }
  };
  visit(holder[0]);
  return [...found];
}

/**
 * The preloads of each lazily loaded screen's addresses, from the build's metafile. Only
 * scripts and pictures that are files of the build are named; a screen no chunk holds, or a
 * file that is missing, is told among the problems.
 */
export function routePreloads(
  stats: unknown,
  inBuild: (file: string) => boolean,
  screens: readonly LazyScreen[] = LAZY_SCREENS,
): FoundPreloads {
  const outputs = outputsOf(stats);
  if (outputs === undefined) {
    return { preloads: new Map(), problems: ['the build statistics list no output files'] };
  }
  const preloads = new Map<string, readonly string[]>();
  const problems = new Set<string>();
  const named = (file: string) => {
    const sound = PRELOADABLE_FILE.test(file) && inBuild(file);
    if (!sound) problems.add(`${file} is no script or picture of the build`);
    return sound;
  };
  for (const { module, paths } of screens) {
    const chunks = chunksOf(module, outputs);
    if (chunks === undefined) {
      problems.add(`no chunk of the build holds ${module}`);
      continue;
    }
    const scripts = chunks.filter(named);
    for (const [path, pictures] of Object.entries(paths)) {
      preloads.set(path, [...scripts, ...pictures.filter(named)]);
    }
  }
  return { preloads, problems: [...problems] };
}

/**
 * The preloads of a build folder, from the statistics Angular wrote beside it. A build without
 * them (built without `statsJson`, or by a development configuration) preloads nothing.
 */
export function readRoutePreloads(clientDir: string): FoundPreloads {
  const buildRoot = dirname(clientDir);
  const file = STATS_FILES.map((name) => join(buildRoot, name)).find((path) => existsSync(path));
  if (file === undefined) {
    const names = STATS_FILES.join(' or ');
    return { preloads: new Map(), problems: [`no ${names} in ${buildRoot}`] };
  }
  let stats: unknown;
  try {
    stats = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return { preloads: new Map(), problems: [`${file} is no JSON`] };
  }
  return routePreloads(stats, (name) => existsSync(join(clientDir, name)));
}
