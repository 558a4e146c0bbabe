/**
 * Writes the right-to-left copies of the Bootstrap sheets that Arabic pages link. Each is our
 * Bootstrap SCSS compiled with sass and mirrored with RTLCSS, the tool Bootstrap makes its own
 * right-to-left sheets with. The copies are committed, so that every build (`ng build`,
 * `ng serve`, `npm run build`) ships them; a unit test fails when one is stale.
 *
 * The pairs come from angular.json: every style bundle `<name>-ltr` compiled from SCSS has a
 * `<name>-rtl` bundle whose input is the copy this script writes.
 *
 * Run after changing a Bootstrap sheet: `npm run rtl:generate` in client/.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import rtlcss from 'rtlcss';
import { compile, type DeprecationOrId } from 'sass';

/** One left-to-right SCSS sheet and the right-to-left copy made from it (client-relative). */
export interface RtlSheet {
  readonly source: string;
  readonly target: string;
}

interface StyleEntry {
  readonly input: string;
  readonly bundleName?: string;
}

interface BuildOptions {
  readonly styles: readonly (string | StyleEntry)[];
  readonly stylePreprocessorOptions: {
    readonly includePaths: readonly string[];
    readonly sass: { readonly silenceDeprecations: readonly DeprecationOrId[] };
  };
}

function buildOptions(clientDir: string): BuildOptions {
  const workspace = JSON.parse(readFileSync(join(clientDir, 'angular.json'), 'utf8'));
  return workspace.projects.client.architect.build.options as BuildOptions;
}

/** The right-to-left sheets the build links, paired with their sources. */
export function rtlSheets(clientDir: string): RtlSheet[] {
  const bundles = buildOptions(clientDir).styles.filter(
    (entry): entry is StyleEntry => typeof entry === 'object' && entry.bundleName !== undefined,
  );
  return bundles
    .filter(({ bundleName }) => bundleName?.endsWith('-ltr'))
    .map(({ input, bundleName }) => {
      const rtlName = bundleName!.replace(/-ltr$/, '-rtl');
      const copy = bundles.find((entry) => entry.bundleName === rtlName);
      if (!copy) throw new Error(`angular.json has no ${rtlName} bundle beside ${bundleName}`);
      return { source: input, target: copy.input };
    });
}

/** The right-to-left copy of one sheet, compiled as the build compiles it. */
export function rtlStylesheet(clientDir: string, sheet: RtlSheet): string {
  const { includePaths, sass } = buildOptions(clientDir).stylePreprocessorOptions;
  const { css } = compile(join(clientDir, sheet.source), {
    loadPaths: includePaths.map((path) => resolve(clientDir, path)),
    silenceDeprecations: [...sass.silenceDeprecations],
    style: 'expanded',
    // The copy is UTF-8 like every source file; a charset rule could not follow the header.
    charset: false,
  });
  return (
    `/* Generated from ${sheet.source} by scripts/generate-rtl-stylesheets.ts: do not edit. */\n` +
    `${rtlcss.process(css)}\n`
  );
}

function main(): void {
  const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  // Compile every sheet first so that a failure leaves all copies untouched.
  const copies = rtlSheets(clientDir).map((sheet) => [sheet, rtlStylesheet(clientDir, sheet)]);
  for (const [sheet, css] of copies as [RtlSheet, string][]) {
    writeFileSync(join(clientDir, sheet.target), css);
    console.log(`${sheet.target}: from ${sheet.source}`);
  }
}

const entry = process.argv[1];
if (entry !== undefined && pathToFileURL(resolve(entry)).href === import.meta.url) main();
