// The verdict on a proof photo's text against the slot it is meant to fill:
// the primary target, one of the alternatives, another card, or nothing read.
// A target counts as matched only when its name is read and, where the
// catalog knows the card's number, that number and the set size are read too.
import {
  baseName,
  type CollectorNumber,
  compactName,
  nameCandidates,
  readCollectorNumbers,
  readsName,
  sameNumber,
  textShowsNumber,
} from './readText';

/** A card a slot accepts, as the card prints it. */
export interface ExpectedCard {
  name: string;
  /** Its collector number and set size; absent when the catalog does not know the card. */
  collectorNumber?: CollectorNumber;
}

/** What a read of a card's text gives, before it is held against a slot. */
export interface CardReading {
  text: string;
  /** The letter runs of the text that could spell a name. */
  names: Set<string>;
  /** The collector numbers the text plainly holds. */
  numbers: CollectorNumber[];
}

export function readCard(text: string): CardReading {
  return { text, names: nameCandidates(text), numbers: readCollectorNumbers(text) };
}

/** Whether the read collector numbers include this one, its set size included when the card prints one. */
export function readsNumber(reading: CardReading, expected: CollectorNumber): boolean {
  return (
    reading.numbers.some(
      (read) =>
        sameNumber(read.number, expected.number) &&
        (expected.total === undefined || (read.total !== undefined && sameNumber(read.total, expected.total))),
    ) || textShowsNumber(reading.text, expected)
  );
}

/** Whether the reading shows this card: its name and, when known, its number and set size. */
export function showsCard(reading: CardReading, card: ExpectedCard): boolean {
  if (card.collectorNumber) {
    // The number tells the card apart; a read that drops "EX" or "V" from the name still names it.
    const named = readsName(reading.names, compactName(card.name)) || readsName(reading.names, baseName(card.name));
    return named && readsNumber(reading, card.collectorNumber);
  }
  return readsName(reading.names, compactName(card.name));
}

export type SlotMatch =
  { kind: 'primary' } | { kind: 'alternative'; index: number } | { kind: 'other' } | { kind: 'unreadable' };

/** The first of the slot's cards, primary first, that the reading shows; else whether anything card-like was read. */
export function matchSlot(
  reading: CardReading,
  primary: ExpectedCard,
  alternatives: readonly ExpectedCard[],
): SlotMatch {
  if (showsCard(reading, primary)) return { kind: 'primary' };
  const index = alternatives.findIndex((card) => showsCard(reading, card));
  if (index >= 0) return { kind: 'alternative', index };
  return reading.numbers.length > 0 ? { kind: 'other' } : { kind: 'unreadable' };
}

/** "58/102", "SV107/SV122", "SM60": how the banner writes a collector number. */
export function formatCollectorNumber(collectorNumber: CollectorNumber): string {
  const { number, total } = collectorNumber;
  const printed = `${number.prefix}${number.digits}`;
  return total ? `${printed}/${total.prefix}${total.digits}` : printed;
}
