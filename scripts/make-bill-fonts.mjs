// Makes the typefaces the server sets its bills in (server/assets/bill-fonts/): Noto Sans, cut
// down to the scripts travellers' names are written in, from the Noto fonts that Fontsource
// publishes on npm under the SIL Open Font License 1.1. Run by hand from the repository's root,
// on Node 24, when the fonts or the characters they must cover change:
//
//   node scripts/make-bill-fonts.mjs
//
// The font packages and the subsetter (subset-font, HarfBuzz's hb-subset in WebAssembly) are
// installed into a temporary folder for the run only; they are no dependencies of the project.
// The subsets keep the layout tables (GSUB, GPOS, GDEF) that shape Arabic, Hebrew, Thai and
// Devanagari; the script checks that they did. They are written as WOFF, not WOFF2: fontkit,
// which embeds them in the PDF, misreads composite glyphs of a WOFF2 file when it subsets them.
//
// Chinese is the large one: its file keeps the most frequent Han characters (the first slices
// of Google Fonts' frequency-ordered slicing of Noto Sans SC, as Fontsource lists them in
// unicode.json, to at least HAN_CHARACTERS characters), every character of the sample data's
// names and of the bill's own labels, and CJK punctuation.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'server', 'assets', 'bill-fonts');

/** Exactly these versions, so that a run makes the same files. */
const PACKAGES = {
  'subset-font': '2.9.0',
  '@fontsource/noto-sans': '5.3.1',
  '@fontsource/noto-sans-arabic': '5.3.0',
  '@fontsource/noto-sans-hebrew': '5.3.0',
  '@fontsource/noto-sans-thai': '5.3.0',
  '@fontsource/noto-sans-sc': '5.3.1',
};

/** How many of the most frequent Han characters the Chinese file keeps, at least. */
const HAN_CHARACTERS = 3500;

/** Files whose characters the Chinese file must have, beyond the frequent ones. */
const TEXT_SOURCES = ['server/src/sample-data/sample-names.ts', 'server/src/bill/bill-labels.ts'];

/**
 * The files made, in the order the bill tries them for a character: each from one of
 * Fontsource's per-script files of the regular weight. Chinese keeps only the characters
 * `chinese()` picks; the others keep their whole script.
 */
const FONTS = [
  ['NotoSans-latin', '@fontsource/noto-sans', 'noto-sans-latin-400-normal.woff2'],
  ['NotoSans-latin-ext', '@fontsource/noto-sans', 'noto-sans-latin-ext-400-normal.woff2'],
  ['NotoSans-vietnamese', '@fontsource/noto-sans', 'noto-sans-vietnamese-400-normal.woff2'],
  ['NotoSans-greek', '@fontsource/noto-sans', 'noto-sans-greek-400-normal.woff2'],
  ['NotoSans-greek-ext', '@fontsource/noto-sans', 'noto-sans-greek-ext-400-normal.woff2'],
  ['NotoSans-cyrillic', '@fontsource/noto-sans', 'noto-sans-cyrillic-400-normal.woff2'],
  ['NotoSans-cyrillic-ext', '@fontsource/noto-sans', 'noto-sans-cyrillic-ext-400-normal.woff2'],
  ['NotoSans-devanagari', '@fontsource/noto-sans', 'noto-sans-devanagari-400-normal.woff2'],
  [
    'NotoSansArabic-arabic',
    '@fontsource/noto-sans-arabic',
    'noto-sans-arabic-arabic-400-normal.woff2',
  ],
  [
    'NotoSansHebrew-hebrew',
    '@fontsource/noto-sans-hebrew',
    'noto-sans-hebrew-hebrew-400-normal.woff2',
  ],
  ['NotoSansThai-thai', '@fontsource/noto-sans-thai', 'noto-sans-thai-thai-400-normal.woff2'],
  [
    'NotoSansSC-chinese',
    '@fontsource/noto-sans-sc',
    'noto-sans-sc-chinese-simplified-400-normal.woff2',
  ],
];

const SHAPING_TABLES = ['GSUB', 'GPOS', 'GDEF'];

/** The code points of a CSS unicode-range list ("U+4E00-4E0F, U+3002"). */
function rangeCodePoints(list) {
  return list.split(',').flatMap((part) => {
    const [start, end = start] = part.trim().replace(/^U\+/i, '').split('-');
    const from = parseInt(start, 16);
    return Array.from({ length: parseInt(end, 16) - from + 1 }, (_, index) => from + index);
  });
}

const HAN = /\p{Script=Han}/u;

/** The characters the Chinese file keeps, of those the source font has. */
function chinese(folder, has) {
  const slices = JSON.parse(readFileSync(join(folder, 'unicode.json'), 'utf8'));
  // Google Fonts numbers the slices of a Chinese font so that the higher hold the more
  // frequent characters.
  const numbered = Object.keys(slices)
    .filter((name) => /^\[\d+\]$/.test(name))
    .sort((a, b) => parseInt(b.slice(1), 10) - parseInt(a.slice(1), 10));
  const kept = new Set();
  let han = 0;
  for (const name of numbered) {
    if (han >= HAN_CHARACTERS) break;
    for (const codePoint of rangeCodePoints(slices[name]).filter(has)) {
      if (!kept.has(codePoint) && HAN.test(String.fromCodePoint(codePoint))) han++;
      kept.add(codePoint);
    }
  }
  for (const file of TEXT_SOURCES) {
    for (const character of readFileSync(join(ROOT, file), 'utf8')) {
      if (/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(character)) {
        kept.add(character.codePointAt(0));
      }
    }
  }
  // CJK punctuation and full-width forms.
  for (let codePoint = 0x3000; codePoint <= 0x303f; codePoint++) kept.add(codePoint);
  for (let codePoint = 0xff00; codePoint <= 0xffef; codePoint++) kept.add(codePoint);
  return [...kept].filter(has);
}

/** The copyright lines of a Fontsource package's licence, above the licence's own text. */
function copyrightOf(folder) {
  const text = readFileSync(join(folder, 'LICENSE'), 'utf8');
  return text.slice(0, text.indexOf('This Font Software is licensed')).trim();
}

const work = mkdtempSync(join(tmpdir(), 'bill-fonts-'));
try {
  writeFileSync(join(work, 'package.json'), '{"private":true}');
  execFileSync(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts',
      '--prefix',
      work,
      ...Object.entries(PACKAGES).map(([name, version]) => `${name}@${version}`),
    ],
    { stdio: 'inherit' },
  );
  const requireThere = createRequire(join(work, 'package.json'));
  const subsetFont = requireThere('subset-font');
  const folderOf = (name) => dirname(requireThere.resolve(`${name}/package.json`));

  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const made = [];
  for (const [name, pkg, file] of FONTS) {
    const folder = folderOf(pkg);
    const source = readFileSync(join(folder, 'files', file));
    const font = fontkit.create(source);
    const codePoints =
      name === 'NotoSansSC-chinese'
        ? chinese(folder, (codePoint) => font.hasGlyphForCodePoint(codePoint))
        : font.characterSet;
    const subset = await subsetFont(source, String.fromCodePoint(...codePoints), {
      targetFormat: 'woff',
    });
    const tables = Object.keys(fontkit.create(subset).directory.tables);
    const lost = SHAPING_TABLES.filter(
      (table) => table in font.directory.tables && !tables.includes(table),
    );
    if (lost.length > 0) throw new Error(`${name} lost its ${lost.join(', ')} table`);
    writeFileSync(join(OUT, `${name}.woff`), subset);
    made.push({ name, pkg, characters: codePoints.length, bytes: subset.length });
  }

  // The order the bill tries them in.
  writeFileSync(
    join(OUT, 'fonts.json'),
    `${JSON.stringify(
      made.map(({ name }) => `${name}.woff`),
      null,
      2,
    )}\n`,
  );
  const licences = [...new Set(FONTS.map(([, pkg]) => pkg))].map((pkg) =>
    copyrightOf(folderOf(pkg)),
  );
  const ofl = readFileSync(join(folderOf('@fontsource/noto-sans'), 'LICENSE'), 'utf8');
  writeFileSync(
    join(OUT, 'OFL.txt'),
    `${[...new Set(licences)].join('\n')}\n\n${ofl.slice(ofl.indexOf('This Font Software is licensed'))}`,
  );
  const rows = made.map(
    ({ name, pkg, characters, bytes }) =>
      `- ${name}.woff: from ${pkg}@${PACKAGES[pkg]}, ${characters} characters, ${Math.round(bytes / 1024)} kB`,
  );
  writeFileSync(
    join(OUT, 'README.md'),
    [
      '# The bill fonts',
      '',
      'Noto Sans, cut down to the scripts of travellers’ names, for the PDF bills. Made by',
      '`node scripts/make-bill-fonts.mjs` (which says how); not edited by hand. Licensed under the',
      'SIL Open Font License 1.1: see OFL.txt.',
      '',
      ...rows,
      '',
    ].join('\n'),
  );
  const total = made.reduce((sum, { bytes }) => sum + bytes, 0);
  console.log(`${made.length} fonts, ${Math.round(total / 1024)} kB in ${OUT}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
