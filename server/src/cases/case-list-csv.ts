import type { CaseListRow } from '../db/case-list-repository.ts';

/** The export's columns: their headings, and each one's field of a list row. */
const COLUMNS: readonly (readonly [string, keyof CaseListRow])[] = [
  ['ID', 'id'],
  ['Traveller', 'traveller_name'],
  ['Created', 'created_at'],
  ['Status', 'case_status'],
  ['Claimed', 'claimed_by'],
  ['Email', 'email'],
  ['Country Issue', 'country_issue'],
  ['Modified', 'updated_at'],
];

/** Makes a spreadsheet read the cell as a formula; such a cell is kept a text. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** Makes a cell need quotes (RFC 4180). */
const NEEDS_QUOTES = /[",\r\n]/;

/** UTF-8's byte-order mark, which tells spreadsheets the file's encoding. */
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * One cell: a text a spreadsheet would run as a formula gets a leading `'`, which keeps it a
 * text; then a cell with a comma, a quote or a line break is quoted, its quotes doubled.
 */
export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvLine(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/**
 * The list as CSV text, piece by piece as the batches of rows come: the byte-order mark and
 * the headings first, then one line per application, each ended by CRLF.
 */
export async function* caseListCsv(batches: AsyncIterable<CaseListRow[]>): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + csvLine(COLUMNS.map(([heading]) => heading));
  for await (const batch of batches) {
    yield batch.map((row) => csvLine(COLUMNS.map(([, field]) => row[field]))).join('');
  }
}
