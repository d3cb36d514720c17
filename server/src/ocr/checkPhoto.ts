// One proof check: the photo read as it is and, while it shows none of the
// slot's cards but something card-like, read again where the missing part
// should be (the name at the top, the number at the foot) or turned level;
// then the verdict and, for another card, which one it is.
import type { Catalog } from '../catalog';
import { identifyCard } from './catalogCards';
import { type CardReading, type ExpectedCard, matchSlot, readCard, readsNumber, type SlotMatch } from './match';
import { BOTTOM_BAND, type CardReader, type ReadView, TOP_BAND, TURNED_VIEWS } from './pool';
import { baseName, compactName, readsName } from './readText';

export interface PhotoCheck {
  match: SlotMatch;
  /** For "other": the catalog card the photo shows, when the catalog knows it. */
  other?: ExpectedCard;
}

/** At most this many looks at one photo, the first included. */
export const MAX_VIEWS = 3;
/** Words and marks every card face prints somewhere: without one, the picture holds no card to look at again. */
const CARD_CUES =
  /\d{2,3}\s?[HWN]P\b|\b[HW]P\s?\d{2,3}|\d{1,3}\s?\/\s?\d{2,3}|illus|pok.{0,2}mon|weakn|resist|retreat/i;

const matched = (match: SlotMatch) => match.kind === 'primary' || match.kind === 'alternative';

/** What to look at next, given what the texts so far show of the slot's cards; none when done. */
export function nextView(
  texts: readonly string[],
  cards: readonly ExpectedCard[],
  tried: ReadView[],
): ReadView | undefined {
  if (texts.length === 0) return remember(tried, { angle: 0 });
  if (texts.length >= MAX_VIEWS) return undefined;
  const reading = readCard(texts.join('\n'));
  if (matched(matchSlot(reading, cards[0]!, cards.slice(1)))) return undefined;
  const named = cards.some((card) => namesCard(reading, card));
  const numbered = cards.some((card) => card.collectorNumber && readsNumber(reading, card.collectorNumber));
  // A blank wall or a page of text: a second look would find no card either.
  if (texts.length === 1 && !named && !numbered && !CARD_CUES.test(texts[0]!)) return undefined;
  // The turn that read the most of the slot's cards so far is the one to cut a band from.
  const angle = bestAngle(texts, cards, tried);
  const band = (edge: ReadView['band']) => {
    const view = { angle, band: edge };
    return tried.some((seen) => seen.angle === angle && seen.band === edge) ? undefined : view;
  };
  // A slot card's name without its number: the number is small, at the foot. Its number without a name: the name is at the top.
  const view =
    (named && !numbered ? band(BOTTOM_BAND) : undefined) ??
    (numbered && !named ? band(TOP_BAND) : undefined) ??
    TURNED_VIEWS.find((turned) => !tried.some((seen) => seen.angle === turned.angle && !seen.band));
  return view ? remember(tried, view) : undefined;
}

function remember(tried: ReadView[], view: ReadView): ReadView {
  tried.push(view);
  return view;
}

/** The angle of the view whose own text names or numbers the most of the slot's cards (level on a tie). */
function bestAngle(texts: readonly string[], cards: readonly ExpectedCard[], tried: readonly ReadView[]): number {
  let best = { angle: 0, score: -1 };
  texts.forEach((text, index) => {
    const reading = readCard(text);
    const score =
      cards.filter((card) => namesCard(reading, card)).length +
      cards.filter((card) => card.collectorNumber && readsNumber(reading, card.collectorNumber)).length;
    if (score > best.score) best = { angle: tried[index]?.angle ?? 0, score };
  });
  return best.angle;
}

function namesCard(reading: CardReading, card: ExpectedCard): boolean {
  return readsName(reading.names, compactName(card.name)) || readsName(reading.names, baseName(card.name));
}

export async function checkPhoto(
  reader: CardReader,
  catalog: Catalog | undefined,
  photo: Buffer,
  primary: ExpectedCard,
  alternatives: readonly ExpectedCard[],
): Promise<PhotoCheck> {
  const tried: ReadView[] = [];
  const texts = await reader.read(photo, (sofar) => nextView(sofar, [primary, ...alternatives], tried));
  const reading = readCard(texts.join('\n'));
  const match = matchSlot(reading, primary, alternatives);
  if (matched(match)) return { match };
  const other = identifyCard(catalog, reading);
  return other ? { match, other: other.printed } : { match };
}
