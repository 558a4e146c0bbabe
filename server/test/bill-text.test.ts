import { LANGUAGES } from '@quenara/contract/languages';
import { describe, expect, it } from 'vitest';
import { billDocument } from '../src/bill/bill-document.ts';
import { paymentBillFacts } from '../src/bill/bill-facts.ts';
import { textRuns } from '../src/bill/bill-fonts.ts';
import { agencyBillIssuer } from '../src/bill/bill-issuer.ts';
import { billLabels } from '../src/bill/bill-labels.ts';
import { NAMING_TRADITIONS, nativeName, type SampleName } from '../src/sample-data/sample-names.ts';
import { pdfText } from './pdf-text.ts';
import { NOW } from './valid-record.ts';

/** A bill for the traveller of that name, in `language`. */
function billFor(firstName: string, surname: string, language: string): Promise<Buffer> {
  return billDocument(
    paymentBillFacts(
      { id: 'QN7K2M9P4X', record: { firstName, surname } },
      { orderId: 'QN7K2M9P4X-1', amount: '7900', pasref: 'PASREF-1', paidAt: NOW },
      agencyBillIssuer({ publicUrl: 'https://visa.example', invoicePrefix: 'QOV' }),
      language,
      { number: 'QOV-2026-000001', issuedAt: NOW },
    ),
  );
}

describe("the bill's text, as pdftotext reads it", () => {
  it.each([
    ['Latin with accents', 'en', 'Siobhán Åsa', 'Núñez-Łukasiewicz Ørsted'],
    ['Vietnamese', 'en', 'Ngọc Hường', 'Đặng Thị'],
    ['Greek', 'en', 'Κωνσταντίνος', 'Παπαδόπουλος'],
    ['Cyrillic', 'en', 'Десислава Ђорђе', 'Кузнецова-Йорданова'],
    // Letters that share their shape and differ by their dots: ش س, خ ج ح, ب ت ن ي.
    ['Arabic', 'ar', 'عائشة', 'الخطيب بن ثابت'],
    ['Arabic in an English bill', 'en', 'عبد الله', 'الهاشمي'],
    ['Hebrew', 'en', 'יעל', 'שפירא'],
    // Marks above and below the consonants, and a vowel written before its consonant.
    ['Thai', 'en', 'ณัฐวุฒิ', 'ศรีสุข ผู้ใหญ่'],
    // A vowel sign drawn before its consonant, a conjunct and a reph.
    ['Devanagari', 'en', 'प्रिया', 'शर्मा क्षत्रिय'],
    ['Chinese', 'zh', '秀英', '王'],
  ])('shows a name in %s as written', async (_script, language, firstName, surname) => {
    const text = pdfText(await billFor(firstName, surname, language));
    expect(text).toContain(`${firstName} ${surname}`);
  });

  it("has a glyph for every character of the sample data's names and of its own words", () => {
    const names = Object.values(NAMING_TRADITIONS).flatMap((tradition) =>
      [tradition.female, tradition.male].flatMap((given) => [
        ...given.first,
        ...given.middle,
        ...('surnames' in given ? given.surnames : []),
        ...(tradition.surnames as readonly SampleName[]),
      ]),
    );
    const words = LANGUAGES.flatMap((language) => Object.values(billLabels(language)));
    const missing = [...names.map(nativeName), ...words]
      .flatMap((name) => textRuns(name.replace(/\s/g, '')))
      .flatMap((run) => [...run.text].filter((letter) => !run.font.has(letter.codePointAt(0)!)));
    expect(missing).toEqual([]);
  });
});
