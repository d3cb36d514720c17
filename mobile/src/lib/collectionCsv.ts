// The collection as a CSV file, out and in. A file written here reads back as the same collection; a file from
// elsewhere is read by its header (any column order, letter case and spacing forgiven), and every row that
// cannot be read says why.
import {
  COLLECTION_QUANTITY_MAX,
  COLLECTION_SOURCES,
  type CollectionEntry,
  type CollectionSource,
  normalPrinting,
} from '@vantrove/core';
import Papa from 'papaparse';

/** The columns of an exported file, in order. */
export const COLLECTION_CSV_COLUMNS = [
  'set_id',
  'set_name',
  'number',
  'card_name',
  'rarity',
  'printing',
  'quantity',
  'added_at',
  'source',
  'proof_photo_url',
] as const;

type Column = (typeof COLLECTION_CSV_COLUMNS)[number] | 'card_id';

/** Header words other files use for our columns. */
const HEADER_ALIASES: Record<string, Column> = {
  card_id: 'card_id',
  id: 'card_id',
  set_id: 'set_id',
  set_code: 'set_id',
  set: 'set_name',
  set_name: 'set_name',
  number: 'number',
  card_number: 'number',
  collector_number: 'number',
  no: 'number',
  card_name: 'card_name',
  name: 'card_name',
  rarity: 'rarity',
  printing: 'printing',
  variant: 'printing',
  finish: 'printing',
  quantity: 'quantity',
  qty: 'quantity',
  count: 'quantity',
  copies: 'quantity',
  added_at: 'added_at',
  date_added: 'added_at',
  source: 'source',
  proof_photo_url: 'proof_photo_url',
};

function headerKey(text: string): Column | undefined {
  return HEADER_ALIASES[
    text
      .replace(/^\uFEFF/, '')
      .trim()
      .toLowerCase()
      .replace(/[\s-]+/g, '_')
  ];
}

/** A spreadsheet runs a cell that starts with one of these as a formula: such texts are written with a quote first. */
function safeCell(text: string | undefined): string {
  const value = text ?? '';
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

export function collectionToCsv(entries: readonly CollectionEntry[]): string {
  const rows = entries.map((entry) => [
    safeCell(entry.card.setId),
    safeCell(entry.card.setName),
    safeCell(entry.card.number),
    safeCell(entry.card.name),
    safeCell(entry.card.rarity),
    safeCell(entry.printing),
    String(entry.quantity),
    entry.addedAt,
    entry.source,
    safeCell(entry.proofUrl),
  ]);
  return Papa.unparse({ fields: [...COLLECTION_CSV_COLUMNS], data: rows }, { newline: '\r\n' });
}

/** One readable row of a file: how it names its card, and what it says of the copies. */
export interface CollectionCsvRow {
  /** The row's place in the file, the header being row 1 (a line, unless a quoted cell spans lines). */
  line: number;
  reference: { id?: string; setId?: string; setName?: string; number?: string };
  cardName?: string;
  printing: string;
  quantity: number;
  addedAt?: string;
  source?: CollectionSource;
}

export interface CollectionCsvProblem {
  line: number;
  reason: string;
}

export interface ParsedCollectionCsv {
  rows: CollectionCsvRow[];
  problems: CollectionCsvProblem[];
}

function unquoted(text: string | undefined): string {
  const value = (text ?? '').trim();
  return value.startsWith("'") && /^'[=+\-@]/.test(value) ? value.slice(1) : value;
}

export function parseCollectionCsv(text: string): ParsedCollectionCsv {
  // Blank records are kept here and skipped below, so that each row keeps its number in the file.
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const [header, ...body] = parsed.data;
  const columns = (header ?? []).map(headerKey);
  const has = (column: Column) => columns.includes(column);
  if (!header || !(has('card_id') || (has('number') && (has('set_id') || has('set_name'))))) {
    return {
      rows: [],
      problems: [
        { line: 1, reason: 'The first line must name the columns: a card id, or a set (id or name) and a number' },
      ],
    };
  }
  const rows: CollectionCsvRow[] = [];
  const problems: CollectionCsvProblem[] = [];
  body.forEach((cells, index) => {
    const line = index + 2;
    if (cells.every((value) => value.trim() === '')) return;
    const cell = (column: Column) => {
      const at = columns.indexOf(column);
      return at < 0 ? '' : unquoted(cells[at]);
    };
    const quantityText = cell('quantity');
    const quantity = quantityText === '' ? 1 : Number(quantityText);
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > COLLECTION_QUANTITY_MAX) {
      problems.push({
        line,
        reason: `Quantity must be a whole number from 1 to ${COLLECTION_QUANTITY_MAX}, got "${quantityText}"`,
      });
      return;
    }
    const reference = {
      ...(cell('card_id') ? { id: cell('card_id') } : {}),
      ...(cell('set_id') ? { setId: cell('set_id') } : {}),
      ...(cell('set_name') ? { setName: cell('set_name') } : {}),
      ...(cell('number') ? { number: cell('number') } : {}),
    };
    if (!reference.id && !(reference.number && (reference.setId || reference.setName))) {
      problems.push({ line, reason: 'The row names neither a card id nor a set and a number' });
      return;
    }
    const addedAt = cell('added_at');
    const source = cell('source') as CollectionSource;
    rows.push({
      line,
      reference,
      ...(cell('card_name') ? { cardName: cell('card_name') } : {}),
      printing: normalPrinting(cell('printing')),
      quantity,
      ...(addedAt && Number.isFinite(Date.parse(addedAt)) ? { addedAt: new Date(addedAt).toISOString() } : {}),
      ...((COLLECTION_SOURCES as readonly string[]).includes(source) ? { source } : {}),
    });
  });
  return { rows, problems };
}
