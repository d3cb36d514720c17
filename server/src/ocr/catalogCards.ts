// Cards as they are printed, from the catalog: the collector number and set
// size a slot's target shows, and which catalog card a read number and name
// belong to.
import type { Catalog, CatalogCard } from '../catalog';
import { type CardReading, type ExpectedCard, showsCard } from './match';
import { baseName, type CollectorNumber, compactName, parsePrintedNumber } from './readText';

/** What a slot's target says of its card. */
export interface TargetCard {
  cardName: string;
  /** A catalog id ("base1-58"), or a set code, a hyphen and the number. */
  cardNumber: string;
  setName: string;
}

interface PrintIndex {
  /** Cards by "number/size", both halves as parsePrintedNumber gives them ("SV107/SV122"). */
  byNumber: Map<string, CatalogCard[]>;
  /** Cards by their name as one run of letters, with and without a mechanic suffix ("charizardgx", "charizard"). */
  byName: Map<string, CatalogCard[]>;
  /** Sets by their name in lower case. */
  setByName: Map<string, string>;
  /** The highest number of each lettered subset in a set ("swsh4.5 SV" -> 122). */
  subsetSize: Map<string, number>;
}

const indexes = new WeakMap<Catalog, PrintIndex>();

function numberKey(collectorNumber: CollectorNumber): string {
  const { number, total } = collectorNumber;
  return `${number.prefix}${number.digits}/${total ? `${total.prefix}${total.digits}` : ''}`;
}

function printIndex(catalog: Catalog): PrintIndex {
  const known = indexes.get(catalog);
  if (known) return known;
  const subsetSize = new Map<string, number>();
  for (const card of catalog.cards) {
    const number = parsePrintedNumber(card.number);
    if (!number || number.prefix === '') continue;
    const key = `${card.set.id} ${number.prefix}`;
    subsetSize.set(key, Math.max(subsetSize.get(key) ?? 0, Number(number.digits)));
  }
  const index: PrintIndex = { byNumber: new Map(), byName: new Map(), setByName: new Map(), subsetSize };
  indexes.set(catalog, index);
  for (const set of catalog.sets)
    if (!index.setByName.has(set.name.toLowerCase())) index.setByName.set(set.name.toLowerCase(), set.id);
  for (const card of catalog.cards) {
    for (const key of new Set([compactName(card.name), baseName(card.name)])) {
      const named = index.byName.get(key);
      if (named) named.push(card);
      else index.byName.set(key, [card]);
    }
    const printed = printedNumberOf(catalog, card);
    if (!printed) continue;
    const key = numberKey(printed);
    const list = index.byNumber.get(key);
    if (list) list.push(card);
    else index.byNumber.set(key, [card]);
  }
  return index;
}

/** The number and set size at the foot of the card: "58/102", "SV107/SV122"; a promo prints its number alone. */
export function printedNumberOf(catalog: Catalog, card: CatalogCard): CollectorNumber | undefined {
  const number = parsePrintedNumber(card.number);
  if (!number) return undefined;
  // A promo prints its number alone.
  if (card.set.official <= 0 || /promo/i.test(card.set.name)) return { number };
  if (number.prefix === '') return { number, total: { prefix: '', digits: String(card.set.official) } };
  // A subset inside a set prints its own size with the same letters ("SV107/SV122").
  const size = printIndex(catalog).subsetSize.get(`${card.set.id} ${number.prefix}`);
  return size === undefined ? { number } : { number, total: { prefix: number.prefix, digits: String(size) } };
}

/** The catalog card a target names: by its card id ("base1-58"), or by its set's name and the number after the hyphen. */
export function catalogCardOf(
  catalog: Catalog | undefined,
  target: Pick<TargetCard, 'cardNumber' | 'setName'>,
): CatalogCard | undefined {
  if (!catalog || !target.cardNumber) return undefined;
  const byId = catalog.cardById.get(target.cardNumber);
  if (byId) return byId;
  const setId = printIndex(catalog).setByName.get(target.setName.toLowerCase());
  const number = target.cardNumber.slice(target.cardNumber.lastIndexOf('-') + 1);
  return setId ? catalog.bySet.get(setId)?.find((card) => card.number === number) : undefined;
}

/** A target as the photo should show it: its name, and its number when the catalog knows the card. */
export function expectedCardOf(catalog: Catalog | undefined, target: TargetCard): ExpectedCard {
  const card = catalogCardOf(catalog, target);
  const name = target.cardName || card?.name || '';
  // A card the catalog does not know still names its number after the hyphen: that much must be read.
  const collectorNumber = card ? printedNumberOf(catalog!, card) : numberOfCardId(target.cardNumber);
  return collectorNumber ? { name, collectorNumber } : { name };
}

/** "base1-58" -> 58, "swsh4.5-SV107" -> SV107; none for an empty or hyphen-less text. */
function numberOfCardId(cardNumber: string): CollectorNumber | undefined {
  const hyphen = cardNumber.lastIndexOf('-');
  if (hyphen < 0) return undefined;
  const number = parsePrintedNumber(cardNumber.slice(hyphen + 1));
  return number ? { number } : undefined;
}

/** The catalog card whose number, set size and name the reading shows, if any. */
export function identifyCard(
  catalog: Catalog | undefined,
  reading: CardReading,
): { card: CatalogCard; printed: ExpectedCard } | undefined {
  if (!catalog) return undefined;
  const index = printIndex(catalog);
  const shown = (card: CatalogCard) => {
    const collectorNumber = printedNumberOf(catalog, card);
    const printed: ExpectedCard = collectorNumber ? { name: card.name, collectorNumber } : { name: card.name };
    return collectorNumber && showsCard(reading, printed) ? { card, printed } : undefined;
  };
  // The numbers read plainly first; then the cards of every name read, whose number may be read with slips.
  for (const read of reading.numbers) {
    for (const card of index.byNumber.get(numberKey(read)) ?? []) {
      const found = shown(card);
      if (found) return found;
    }
  }
  for (const run of reading.names) {
    for (const card of index.byName.get(run) ?? []) {
      const found = shown(card);
      if (found) return found;
    }
  }
  return undefined;
}
