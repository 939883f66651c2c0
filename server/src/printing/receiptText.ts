// A receipt as plain monospaced text, the way the simulated laptop printer
// "prints" it to a file: the app's own receipt lines, set in columns of 32
// (58 mm paper) or 42 characters (80 mm).

import type { ReceiptSettings } from '../../../src/service/records';
import { buildReceiptLines, formatReceiptDate, type ReceiptData, type ReceiptItem } from '../../../src/printing/receiptLayout';

/** A receipt in rupees, as laid out; items need no id here. */
export type ReceiptTextData = Omit<ReceiptData, 'items'> & { items: Omit<ReceiptItem, 'id'>[] };

export interface ReceiptTextInput {
  settings: ReceiptSettings;
  data: ReceiptTextData;
  /** "UNPAID · NOT A PAYMENT RECEIPT" and the like, printed above the receipt. */
  stamp?: string;
}

// The text shows the minute, and formatting one costs more than the rest of
// an order's record: each minute's text is made once. A list of orders spans
// a few hundred minutes at most; past that the kept texts start again.
const MINUTE = 60_000;
const RECEIPT_DATES_KEPT = 2048;
const receiptDates = new Map<number, string>();

/**
 * The Date text of a receipt stamped at `iso` (a stored UTC time), in the
 * restaurant's own time. Every printout of the receipt carries this text as
 * it is: the app's screen and bitmap, and the laptop's text printout.
 */
export function receiptDateTextOf(iso: string): string {
  const date = new Date(iso);
  const minute = Math.floor(date.getTime() / MINUTE);
  if (Number.isNaN(minute)) return iso;
  let text = receiptDates.get(minute);
  if (text === undefined) {
    text = formatReceiptDate(date) || iso;
    if (receiptDates.size >= RECEIPT_DATES_KEPT) receiptDates.clear();
    receiptDates.set(minute, text);
  }
  return text;
}

/** Characters per line for the paper width setting. */
export function receiptColumns(settings: ReceiptSettings): number {
  return String(settings.receipt_paper_width ?? '') === '58' ? 32 : 42;
}

function centre(text: string, width: number): string[] {
  return wrap(text, width).map((line) => {
    const pad = Math.max(0, Math.floor((width - line.length) / 2));
    return `${' '.repeat(pad)}${line}`.trimEnd();
  });
}

function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    let rest = paragraph;
    if (rest.length === 0) out.push('');
    while (rest.length > 0) {
      out.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
  }
  return out;
}

/** Label at the left edge, value at the right; a value too long for the line goes below, right-aligned. */
function row(label: string, value: string, width: number): string[] {
  if (label.length + 1 + value.length <= width) return [`${label}${' '.repeat(width - label.length - value.length)}${value}`];
  return [...wrap(label, width), ...wrap(value, width).map((v) => v.padStart(width))];
}

// Control characters (ESC, GS, NUL and the rest) are commands to a receipt
// printer: cut, open the drawer, switch code pages. The printout holds only
// printable text; its own line breaks join the lines.
const NOT_PRINTABLE = /[\p{Cc}\u2028\u2029]/gu;
const LINE_BREAK = /\r\n?|[\n\u2028\u2029]/g;

/** Text with only printable characters: line breaks kept where `lines` (the footer), else blanks, as tabs are. */
export function printable(text: string, lines = false): string {
  return text
    .replace(LINE_BREAK, lines ? '\n' : ' ')
    .replace(/\t/g, ' ')
    .replace(NOT_PRINTABLE, (c) => (c === '\n' ? c : ''));
}

const printableFields = <T extends object>(record: T, keep: (key: string) => boolean = () => false): T =>
  Object.fromEntries(
    Object.entries(record).map(([key, value]) => [key, typeof value === 'string' ? printable(value, keep(key)) : value]),
  ) as T;

/** The receipt as lines of text (no trailing blanks), of printable characters only. */
export function receiptText(input: ReceiptTextInput): string {
  const settings = printableFields(input.settings, (key) => key === 'receipt_footer');
  const data = { ...printableFields(input.data), items: input.data.items.map((item) => printableFields(item)) };
  const stamp = input.stamp === undefined ? undefined : printable(input.stamp);
  const width = receiptColumns(settings);
  const items = data.items.map((item, index) => ({ ...item, id: index }));
  const receipt = buildReceiptLines(
    settings,
    { ...data, items },
    {
      symbol: settings.currency_symbol?.trim() || 'Rs',
      locale: 'en-PK',
    },
  );
  const lines: string[] = [];
  if (stamp) lines.push(...centre(stamp, width), '');
  for (const line of receipt) {
    switch (line.kind) {
      case 'store':
        lines.push(...centre(line.text.toUpperCase(), width));
        break;
      case 'address':
        lines.push(...line.lines.flatMap((text) => centre(text, width)));
        break;
      case 'phone':
      case 'no-items':
        lines.push(...centre(line.text, width));
        break;
      case 'rule':
        lines.push('-'.repeat(width));
        break;
      case 'row':
        lines.push(...row(line.total ? line.label.toUpperCase() : line.label, line.value, width));
        break;
      case 'item':
        lines.push(...row(line.name, line.amount, width), line.detail);
        break;
      case 'footer':
        lines.push('', ...line.text.split('\n').flatMap((text) => centre(text, width)));
        break;
      case 'settlement':
      case 'branding':
        lines.push('', ...centre(line.text, width));
        break;
    }
  }
  return `${lines.map((l) => printable(l).trimEnd()).join('\n')}\n`;
}

/** The laptop's test page. */
export function testPageText(settings: ReceiptSettings): string {
  const width = receiptColumns(settings);
  const mm = width === 32 ? 58 : 80;
  return `${['RESTAURANT POS', `Printer test - ${mm}mm`, 'No payment collected'].flatMap((l) => centre(l, width)).join('\n')}\n`;
}
