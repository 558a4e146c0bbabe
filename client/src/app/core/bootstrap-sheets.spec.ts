import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BootstrapSheets } from './bootstrap-sheets';
import { LanguageSelection } from './language-selection';
import { LanguageCode } from '@quenara/contract/languages';

/** A document head like index.html's: the frame's sheet, then the global styles. */
function setUp(language: LanguageCode = 'en') {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const document = TestBed.inject(DOCUMENT);
  document.head.innerHTML =
    '<link rel="stylesheet" id="bootstrap-css" href="bootstrap-ltr.css">' +
    '<link rel="stylesheet" href="styles.css">';
  TestBed.inject(LanguageSelection).apply(language);
  return { document, sheets: TestBed.inject(BootstrapSheets) };
}

const hrefs = (document: Document) =>
  [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href'));

describe('BootstrapSheets', () => {
  it.each([
    ['en', 'bootstrap-wizard-ltr.css'],
    ['ar', 'bootstrap-wizard-rtl.css'],
  ] as const)(
    'links the wizard sheet for %s right after the frame sheet, once',
    (language, href) => {
      const { document, sheets } = setUp(language);
      const first = sheets.loadWizardSheet();
      expect(sheets.loadWizardSheet()).toBe(first);
      expect(hrefs(document)).toEqual(['bootstrap-ltr.css', href, 'styles.css']);
    },
  );

  it('settles once the wizard sheet applies, not before', async () => {
    const { document, sheets } = setUp();
    let settled = false;
    const loading = sheets.loadWizardSheet().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    document.getElementById('bootstrap-wizard-css')!.dispatchEvent(new Event('load'));
    await loading;
    expect(settled).toBe(true);
  });

  it('fails when the wizard sheet cannot be loaded, and links it again on the next opening', async () => {
    const { document, sheets } = setUp();
    const failing = sheets.loadWizardSheet();
    document.getElementById('bootstrap-wizard-css')!.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('bootstrap-wizard-ltr.css');
    expect(hrefs(document)).toEqual(['bootstrap-ltr.css', 'styles.css']);
    const again = sheets.loadWizardSheet();
    expect(again).not.toBe(failing);
    expect(hrefs(document)).toEqual([
      'bootstrap-ltr.css',
      'bootstrap-wizard-ltr.css',
      'styles.css',
    ]);
  });

  /** Fires `event` on the copy of each sheet that is still loading (the links without an id). */
  const settleIncoming = (document: Document, event: 'load' | 'error') =>
    document.head
      .querySelectorAll('link:not([id])[href^="bootstrap"]')
      .forEach((link) => link.dispatchEvent(new Event(event)));

  it('keeps each sheet until its copy for the new direction applies, and back', async () => {
    const { document, sheets } = setUp();
    const wizard = sheets.loadWizardSheet();
    document.getElementById('bootstrap-wizard-css')!.dispatchEvent(new Event('load'));
    await wizard;

    sheets.applyDirection('rtl');
    // Both copies stand while the new one loads: the page is never without its sheets.
    expect(hrefs(document)).toEqual([
      'bootstrap-ltr.css',
      'bootstrap-rtl.css',
      'bootstrap-wizard-ltr.css',
      'bootstrap-wizard-rtl.css',
      'styles.css',
    ]);
    settleIncoming(document, 'load');
    await vi.waitFor(() =>
      expect(hrefs(document)).toEqual([
        'bootstrap-rtl.css',
        'bootstrap-wizard-rtl.css',
        'styles.css',
      ]),
    );
    expect(document.getElementById('bootstrap-css')?.getAttribute('href')).toBe(
      'bootstrap-rtl.css',
    );

    sheets.applyDirection('ltr');
    settleIncoming(document, 'load');
    await vi.waitFor(() =>
      expect(hrefs(document)).toEqual([
        'bootstrap-ltr.css',
        'bootstrap-wizard-ltr.css',
        'styles.css',
      ]),
    );
  });

  it('keeps the sheet in use when the new copy fails, and drops a copy a later switch supersedes', async () => {
    const { document, sheets } = setUp();
    sheets.applyDirection('rtl');
    settleIncoming(document, 'error');
    await vi.waitFor(() => expect(hrefs(document)).toEqual(['bootstrap-ltr.css', 'styles.css']));

    sheets.applyDirection('rtl');
    sheets.applyDirection('ltr');
    expect(hrefs(document)).toEqual(['bootstrap-ltr.css', 'styles.css']);
  });
});
