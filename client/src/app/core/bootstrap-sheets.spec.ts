import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BootstrapSheets } from './bootstrap-sheets';
import { LanguageSelection } from './language-selection';
import { LanguageCode } from './languages';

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

  it.each(['load', 'error'])('settles once the sheet fires %s, not before', async (event) => {
    const { document, sheets } = setUp();
    let settled = false;
    const loading = sheets.loadWizardSheet().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    document.getElementById('bootstrap-wizard-css')!.dispatchEvent(new Event(event));
    await loading;
    expect(settled).toBe(true);
  });

  it('turns every linked sheet to the direction and back', () => {
    const { document, sheets } = setUp();
    void sheets.loadWizardSheet();
    sheets.applyDirection('rtl');
    expect(hrefs(document)).toEqual([
      'bootstrap-rtl.css',
      'bootstrap-wizard-rtl.css',
      'styles.css',
    ]);
    sheets.applyDirection('ltr');
    expect(hrefs(document)).toEqual([
      'bootstrap-ltr.css',
      'bootstrap-wizard-ltr.css',
      'styles.css',
    ]);
  });
});
