import { LANGUAGES } from '@quenara/contract/languages';
import PDFDocument from 'pdfkit';
import { readsRightToLeft, textRuns, type BillFont } from './bill-fonts.ts';
import { drawShapedRun } from './shaped-text.ts';
import { visualPieces, type LinePiece } from './bill-line-order.ts';
import { billLabels } from './bill-labels.ts';

/** Who issues the bill: the agency's company. */
export interface BillIssuer {
  readonly name: string;
  readonly address: string;
  readonly taxNumber: string;
  /** What its invoice numbers begin with. */
  readonly invoicePrefix: string;
  readonly publicUrl: string;
  /** Shown when known. */
  readonly supportEmail?: string | undefined;
}

/** Everything a bill states. */
export interface BillFacts {
  readonly issuer: BillIssuer;
  /** The application's invoice number, the same on every bill of it. */
  readonly invoiceNumber: string;
  /** When its first bill was issued, and the number given. */
  readonly issuedAt: Date;
  /** The traveller's language, which the bill's words are written in. */
  readonly language: string;
  readonly travellerName: string;
  readonly applicationId: string;
  /** The gateway's order the traveller paid. */
  readonly orderId: string;
  /** Minor units (cents), as the gateway wrote them. */
  readonly amountMinor: string;
  readonly currency: string;
  readonly reference: string;
  readonly paidAt: Date;
  /** What was refunded since, oldest first; a bill with any says so instead of "paid in full". */
  readonly refunds: readonly BillRefund[];
}

/** A refund the bill states. */
export interface BillRefund {
  /** Minor units (cents), in the bill's currency. */
  readonly amountMinor: number;
  readonly reference: string;
  readonly refundedAt: Date;
}

const PAGE_MARGIN = 56;
/**
 * Noto Sans's ascent, in em: a line's top stands this far above its baseline, which all its
 * runs share, whatever the ascent of their own font.
 */
const ASCENT = 1.069;
const VALUE_COLUMN = 170;
const ROW_HEIGHT = 24;
/** The issuer's lines under its name. */
const ISSUER_LINE_HEIGHT = 14;

/** Languages whose number and date formats the bill uses; any other is written as English. */
const FORMAT_LOCALES: ReadonlySet<string> = new Set(LANGUAGES);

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
        doc.font(piece.font.name);
        drawShapedRun(doc, piece.text, x, y + size * ASCENT, size, piece.rightToLeft);
      }
      x += widths[index]!;
    });
  }

  const { issuer } = facts;
  line(issuer.name, PAGE_MARGIN, 20);
  const issuerLines = [
    issuer.address,
    `${labels.taxNumber}: ${issuer.taxNumber}`,
    issuer.publicUrl,
    ...(issuer.supportEmail === undefined ? [] : [issuer.supportEmail]),
  ];
  let y = PAGE_MARGIN + 30;
  for (const text of issuerLines) {
    line(text, y, 10);
    y += ISSUER_LINE_HEIGHT;
  }
  y += 8;
  doc.moveTo(left, y).lineTo(right, y).lineWidth(0.5).stroke();

  line(labels.title, y + 24, 16);
  const money = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: facts.currency,
    currencyDisplay: 'code',
  });
  const day = new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: 'UTC' });
  const refunded = facts.refunds.reduce((sum, refund) => sum + refund.amountMinor, 0);
  const rows: [string, string][] = [
    [labels.invoiceNumber, facts.invoiceNumber],
    [labels.invoiceDate, day.format(facts.issuedAt)],
    [labels.traveller, facts.travellerName],
    [labels.application, facts.applicationId],
    [labels.order, facts.orderId],
    [labels.fee, money.format(Number(facts.amountMinor) / 100)],
    [labels.reference, facts.reference],
    [labels.paidOn, day.format(facts.paidAt)],
    ...facts.refunds.flatMap((refund): [string, string][] => [
      [labels.refundAmount, money.format(refund.amountMinor / 100)],
      [labels.refundReference, refund.reference],
      [labels.refundedOn, day.format(refund.refundedAt)],
    ]),
    ...(facts.refunds.length === 0
      ? []
      : [
          [labels.leftPaid, money.format((Number(facts.amountMinor) - refunded) / 100)] as [
            string,
            string,
          ],
        ]),
  ];
  y += 64;
  for (const [label, value] of rows) {
    line(label, y, 11);
    line(value, y, 11, VALUE_COLUMN);
    y += ROW_HEIGHT;
  }
  line(facts.refunds.length > 0 ? labels.refunded : labels.paidInFull, y + ROW_HEIGHT, 11);

  doc.end();
  await finished;
  return Buffer.concat(chunks);
}
