/*
 * Checks the steps that lead from the OCR text of a photo to a decision about a card. `readCard`
 * turns text into a read, which is then compared with one expected card, with a slot's primary and
 * alternatives, or with the whole catalog. Further tests tie catalog entries to the numbers
 * printed on cards, and check which view of a photo is tried next, given the texts read so far.
 * The texts are written out in the rows, so no picture is read. Expected cards go through the
 * collector number parser, so the rows depend on it as well.
 */
import { describe, expect, it } from 'vitest';

import { buildCatalog } from '../src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { expectedCardOf, identifyCard, printedNumberOf } from '../src/ocr/catalogCards';
import { nextView } from '../src/ocr/checkPhoto';
import { type ExpectedCard, formatCollectorNumber, matchSlot, readCard, showsCard } from '../src/ocr/match';
import { BOTTOM_BAND, type ReadView, TOP_BAND } from '../src/ocr/pool';
import { parseCollectorNumber } from '../src/ocr/readText';

/** A card as the matcher expects it, from its printed name and "number/size". */
function card(name: string, printed?: string): ExpectedCard {
  // Without `printed` the card has a name only, and the matcher then has no number to compare.
  const collectorNumber = printed ? parseCollectorNumber(printed) : undefined;
  // A mistyped number in a row stops here. Otherwise it would quietly become a name-only target,
  // which is easier to match, and the row would test something else.
  if (printed && !collectorNumber) throw new Error(`not a collector number: ${printed}`);
  return collectorNumber ? { name, collectorNumber } : { name };
}

// Accepted rows forgive small slips as long as name and number both still point to the card:
// "5B/1O2" counts as 58/102. The allowance depends on length: "PIKACHY" is one letter off in seven
// and passes, "Mow" is one off in three and does not. A lost "-GX" is forgiven, but a suffix alone
// never stands for the name.
describe('reading a card from OCR text', () => {
  // Each row: what OCR gave back, the card the slot wants, and whether that is the card.
  it.each<[string, string, ExpectedCard, boolean]>([
    ['a clean read', 'Basic Pokémon\nPikachu 40 HP\nIllus. Mitsuhiro Arita\n58/102 ●', card('Pikachu', '58/102'), true],
    ['case and a misread letter', 'PIKACHY\n40 HP\n58/102', card('Pikachu', '58/102'), true],
    ['a name cut in two across lines', 'Char\n1Zard\n120 HP\n4/102', card('Charizard', '4/102'), true],
    ['digit slips in the number', 'Pikachu\n5B/1O2', card('Pikachu', '58/102'), true],
    ['the slash read as a 1', 'Gengar\n27130 ·', card('Gengar', '27/130'), true],
    ['the slash lost to a space', 'Snorlax VMAX\n142 202 .', card('Snorlax VMAX', '142/202'), true],
    ['modern zero padding', 'Celebi V\n001/202 ◆ D', card('Celebi V', '1/202'), true],
    ['the padding read where the card has none', 'Eevee\n051/064', card('Eevee', '51/64'), true],
    ['a Trainer Gallery number', 'Pikachu\nTG05/TG30', card('Pikachu', 'TG05/TG30'), true],
    ['a Shiny Vault number with a slip', 'Charizard VMAX\nSV107/5V122', card('Charizard VMAX', 'SV107/SV122'), true],
    ['"-EX" printed as " EX"', 'Palkia EX\nHP180\n100/101', card('Palkia-EX', '100/101'), true],
    ['"-GX" with the suffix lost', 'Decidueye\n12/149', card('Decidueye-GX', '12/149'), true],
    ['lower-case "ex"', 'Mewtwo ex\n101/109', card('Mewtwo ex', '101/109'), true],
    ['δ read as a stray mark', 'Mewtwo §\n12/113', card('Mewtwo δ', '12/113'), true],
    ['☆ dropped', 'Charizard\n100/100', card('Charizard ☆', '100/100'), true],
    ['VMAX read in capitals apart', 'Snorlax\nVMAX\n142/202', card('Snorlax VMAX', '142/202'), true],
    ['accents on either side', 'Flabebe\n101/214', card('Flabébé', '101/214'), true],
    ['a name without a number to check', 'Your Eevee\nEevee', card('Eevee'), true],
    // What must never verify.
    ['the same Pokémon, another number', 'Pikachu\n60/64', card('Pikachu', '58/102'), false],
    ['the same number, another set size', 'Pikachu\n58/64', card('Pikachu', '58/102'), false],
    ['the same number and size, another name', 'Raticate\n58/102', card('Pikachu', '58/102'), false],
    ['the name only, number unread', 'Pikachu\n40 HP', card('Pikachu', '58/102'), false],
    ['the number only, name unread', 'Basic\n58/102', card('Pikachu', '58/102'), false],
    ['a longer name that holds the name', 'Pikachu Libre\n58/102', card('Pika', '58/102'), false],
    ['a short name one letter off', 'Mow\n151/165', card('Mew', '151/165'), false],
    ['a suffix without its name', 'VMAX\n142/202', card('Snorlax VMAX', '142/202'), false],
    ['a name-only target against another name', 'Raichu', card('Pikachu'), false],
    ['nothing at all', '', card('Pikachu', '58/102'), false],
  ])('%s', (_case, text, expected, shows) => {
    expect(showsCard(readCard(text), expected)).toBe(shows);
  });
});

describe('matching a read against a slot', () => {
  const primary = card('Pikachu', '58/102');
  // The order matters, because a match is reported by its zero-based place: Raichu is second, so
  // its index is 1.
  const alternatives = [card('Pikachu', '60/64'), card('Raichu', '14/102')];
  // "other" needs a name and a number that read well but fit no target. Oddish 58/64 shares 58
  // with the primary and 64 with the first alternative, and still matches neither. Pikachu without
  // a number stays "unreadable", although the name alone fits the primary.
  it.each<[string, string, ReturnType<typeof matchSlot>]>([
    ['the primary target', 'Pikachu\n58/102', { kind: 'primary' }],
    ['an alternative, by its place', 'Raichu\n14/102', { kind: 'alternative', index: 1 }],
    ['another card with a number', 'Oddish\n58/64', { kind: 'other' }],
    ['a name but no number', 'Pikachu', { kind: 'unreadable' }],
    ['a page of text', 'Minutes of the board\n1. The quarterly meeting moved', { kind: 'unreadable' }],
    ['a blank picture', '', { kind: 'unreadable' }],
  ])('%s', (_case, text, expected) => {
    expect(matchSlot(readCard(text), primary, alternatives)).toEqual(expected);
  });
});

describe('cards as the catalog prints them', () => {
  const files = readCatalogFiles(SHIPPED_CATALOG_DIR);
  const catalog = buildCatalog(files.version, files.sets, files.cards);
  // Goes from catalog id to entry, to printed number, to text. The `!` marks mean that the ids in
  // the rows must exist in the shipped catalog.
  const printed = (id: string) => formatCollectorNumber(printedNumberOf(catalog, catalog.cardById.get(id)!)!);

  // The printed form can differ from the id: a prefix such as SV or RC stands on both sides of the
  // slash.
  it.each([
    ['base1-58', '58/102'],
    ['swsh1-1', '1/202'],
    ['swsh4.5sv-SV107', 'SV107/SV122'],
    ['bw11-RC14', 'RC14/RC25'],
    // A promo prints its number alone.
    ['basep-1', '1'],
  ])('%s prints %s', (id, number) => {
    expect(printed(id)).toBe(number);
  });

  it('finds a target by its card id or by its set name and number, and knows nothing of a generic target', () => {
    // Here the id is in the catalog, and the number comes from that entry, since the target itself
    // does not say 102.
    expect(expectedCardOf(catalog, { cardName: 'Pikachu', cardNumber: 'base1-58', setName: 'Base Set' })).toEqual(
      card('Pikachu', '58/102'),
    );
    // The built-in pools write a set code of their own before the number.
    expect(expectedCardOf(catalog, { cardName: 'Pikachu', cardNumber: 'jungle-60', setName: 'Jungle' })).toEqual(
      card('Pikachu', '60/64'),
    );
    // With an empty card number only the name survives, "Any Pikachu" as written, and no collector
    // number is made up for it.
    expect(expectedCardOf(catalog, { cardName: 'Any Pikachu', cardNumber: '', setName: 'Any Set' })).toEqual(
      card('Any Pikachu'),
    );
  });

  it('names the card a read shows when its number, size and name agree', () => {
    expect(identifyCard(catalog, readCard('Oddish\n58/64'))?.card.id).toBe('base2-58');
    // Number and size fit the same card as above, but the name does not, so nothing is identified.
    // A number alone is not enough.
    expect(identifyCard(catalog, readCard('Someone\n58/64'))).toBeUndefined();
  });
});

describe('where a check looks next', () => {
  const slotCards = [card('Pikachu', '58/102'), card('Raichu', '14/102')];
  // `texts` holds what each look so far has read, in order; the result is the view to try after
  // them, or undefined when looking should stop. `tried` is created anew on each call, so rows
  // cannot affect each other.
  const look = (texts: string[]) => {
    const tried: ReadView[] = [];
    // Replays the looks taken so far, so `tried` holds them as a real check's would.
    for (let step = 0; step < texts.length; step += 1) nextView(texts.slice(0, step), slotCards, tried);
    return nextView(texts, slotCards, tried);
  };
  // A blank first read ends the search at once, whereas the last row gets its blanks only after
  // "120 HP" has already led to further looks.
  it.each<[string, string[], ReadView | undefined]>([
    ['first, the photo as it is', [], { angle: 0 }],
    ['no more once a slot card is read', ['Pikachu\n58/102'], undefined],
    ['no more for a blank picture', [''], undefined],
    [
      'no more for a page of text without a card word',
      ['Minutes of the board\n1. The meeting moved to Thursday'],
      undefined,
    ],
    ['the foot, enlarged, for a name read without its number', ['Pikachu\n40 HP'], { angle: 0, band: BOTTOM_BAND }],
    ['the top, enlarged, for a number read without its name', ['Basic\n14/102'], { angle: 0, band: TOP_BAND }],
    ['the photo turned, when neither was read on a card', ['120 HP\nIllus. Someone'], { angle: -7 }],
    ['nothing past the last look', ['120 HP', '', ''], undefined],
  ])('%s', (_case, texts, expected) => {
    // `toEqual` treats a property set to undefined as absent, so a view whose `band` is undefined
    // still equals one without it.
    expect(look(texts)).toEqual(expected);
  });
});
