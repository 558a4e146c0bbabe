import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rtlSheets, rtlStylesheet } from '../../scripts/generate-rtl-stylesheets';

const CLIENT_DIR = process.cwd();
/** Compiling Bootstrap's sheets takes seconds, many more on a busy machine. */
const COMPILE_TIMEOUT_MS = 60_000;

// Regenerate with `npm run rtl:generate` in client/ when one of these fails.
describe('the right-to-left Bootstrap sheets', () => {
  const sheets = rtlSheets(CLIENT_DIR);

  it('exist for the first screen and for the wizard', () => {
    expect(sheets).toEqual([
      {
        source: 'src/styles/bootstrap.scss',
        target: 'src/styles/generated/bootstrap-rtl.css',
      },
      {
        source: 'src/styles/bootstrap-wizard.scss',
        target: 'src/styles/generated/bootstrap-wizard-rtl.css',
      },
    ]);
  });

  it.each(sheets)(
    '$target is the mirror of $source as it compiles today',
    (sheet) => {
      const committed = readFileSync(join(CLIENT_DIR, sheet.target), 'utf8');
      expect(committed === rtlStylesheet(CLIENT_DIR, sheet)).toBe(true);
    },
    COMPILE_TIMEOUT_MS,
  );

  it.each([
    [0, 'ol,\nul {\n  padding-right: 2rem;'],
    [1, '.form-check {\n  display: block;\n  min-height: 1.5rem;\n  padding-right: 1.5em;'],
  ])(
    'sheet %i puts the start side on the right: %s',
    (index, rule) => {
      expect(rtlStylesheet(CLIENT_DIR, sheets[index]!)).toContain(rule);
    },
    COMPILE_TIMEOUT_MS,
  );
});
