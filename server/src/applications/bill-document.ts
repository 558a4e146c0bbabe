import PDFDocument from 'pdfkit';
import { readsRightToLeft, textRuns, type BillFont } from './bill-fonts.ts';
import { visualPieces, type LinePiece } from './bill-line-order.ts';
import { billLabels } from './bill-labels.ts';

/** Who issues the bill. */
export interface BillIssuer {
  readonly name: string;
  readonly publicUrl: string;
  /** Shown when known. */
  readonly supportEmail?: string | undefined;
}

/** Everything a bill states. */
export interface BillFacts {
  readonly issuer: BillIssuer;
  /** The traveller's language, which the bill's words are written in. */
  readonly language: string;
  readonly travellerName: string;
  readonly applicationId: string;
  /** Minor units (cents), as the gateway wrote them. */
  readonly amountMinor: string;
  readonly currency: string;
  readonly reference: string;
  readonly paidAt: Date;
}

const PAGE_MARGIN = 56;
const VALUE_COLUMN = 170;
const ROW_HEIGHT = 24;

/** Languages whose number and date formats the bill uses; any other is written as English. */
const FORMAT_LOCALES = new Set(['en', 'es', 'fr', 'de', 'it', 'ar', 'zh']);

/** The bill as a PDF of one A4 page. */
export async function billDocument(facts: BillFacts): Promise<Buffer> {
  const labels = billLabels(facts.language);
  const locale = `${FORMAT_LOCALES.has(facts.language) ? facts.language : 'en'}-u-nu-latn`;
  const rightToLeft = readsRightToLeft(labels.title);
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE_MARGIN,
    lang: facts.language,
    info: {
      Title: `${facts.issuer.name} ${labels.title} ${facts.applicationId}`,
      Author: facts.issuer.name,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });

  const left = PAGE_MARGIN;
  const right = doc.page.width - PAGE_MARGIN;
  const registered = new Set<BillFont>();

  /**
   * One line of text that starts at `start` in the direction of the bill's language: from the
   * left for most, from the right for Arabic. Every run gets the font that has its letters;
   * runs are laid out in visual order, and the layout engine shapes and orders the letters
   * within each.
   */
  function line(text: string, y: number, wantedSize: number, start = 0): void {
    const pieces = visualPieces(text, rightToLeft);
    const spaceFont = textRuns(' ')[0]!.font;
    const fontOf = (piece: LinePiece) => ('space' in piece ? spaceFont : piece.font);
    const widthsAt = (size: number) =>
      pieces.map((piece) => {
        const font = fontOf(piece);
        if (!registered.has(font)) {
          doc.registerFont(font.name, font.data);
          registered.add(font);
        }
        return doc
          .font(font.name)
          .fontSize(size)
          .widthOfString('space' in piece ? ' ' : piece.text);
      });
    const sum = (widths: number[]) => widths.reduce((total, width) => total + width, 0);
    // A long name is set smaller rather than run off the page.
    const room = right - left - start;
    const natural = sum(widthsAt(wantedSize));
    const size = natural > room ? (wantedSize * room) / natural : wantedSize;
    const widths = widthsAt(size);
    let x = rightToLeft ? right - start - sum(widths) : left + start;
    pieces.forEach((piece, index) => {
      if (!('space' in piece)) {
        doc.font(piece.font.name).fontSize(size).text(piece.text, x, y, { lineBreak: false });
      }
      x += widths[index]!;
    });
  }

  line(facts.issuer.name, PAGE_MARGIN, 20);
  line(facts.issuer.publicUrl, PAGE_MARGIN + 30, 10);
  if (facts.issuer.supportEmail !== undefined)
    line(facts.issuer.supportEmail, PAGE_MARGIN + 44, 10);
  doc
    .moveTo(left, PAGE_MARGIN + 66)
    .lineTo(right, PAGE_MARGIN + 66)
    .lineWidth(0.5)
    .stroke();

  line(labels.title, PAGE_MARGIN + 90, 16);
  const amount = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: facts.currency,
    currencyDisplay: 'code',
  }).format(Number(facts.amountMinor) / 100);
  const paidOn = new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: 'UTC' }).format(
    facts.paidAt,
  );
  const rows: [string, string][] = [
    [labels.traveller, facts.travellerName],
    [labels.application, facts.applicationId],
    [labels.fee, amount],
    [labels.reference, facts.reference],
    [labels.paidOn, paidOn],
  ];
  let y = PAGE_MARGIN + 130;
  for (const [label, value] of rows) {
    line(label, y, 11);
    line(value, y, 11, VALUE_COLUMN);
    y += ROW_HEIGHT;
  }
  line(labels.paidInFull, y + ROW_HEIGHT, 11);

  doc.end();
  await finished;
  return Buffer.concat(chunks);
}
