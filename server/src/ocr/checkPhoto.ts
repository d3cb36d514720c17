// One proof check: the photo read at a few turns until it shows one of the
// slot's cards, then the verdict and, for another card, which one it is.
import type { Catalog } from '../catalog';
import { identifyCard } from './catalogCards';
import { matchSlot, readCard, type ExpectedCard, type SlotMatch } from './match';
import { READ_ANGLES, type CardReader } from './pool';

export interface PhotoCheck {
  match: SlotMatch;
  /** For "other": the catalog card the photo shows, when the catalog knows it. */
  other?: ExpectedCard;
}

export async function checkPhoto(
  reader: CardReader,
  catalog: Catalog | undefined,
  photo: Buffer,
  primary: ExpectedCard,
  alternatives: readonly ExpectedCard[],
): Promise<PhotoCheck> {
  const verdict = (texts: string[]) => matchSlot(readCard(texts.join('\n')), primary, alternatives);
  const found = (match: SlotMatch) => match.kind === 'primary' || match.kind === 'alternative';
  const texts = await reader.read(photo, READ_ANGLES, (sofar) => found(verdict(sofar)));
  const reading = readCard(texts.join('\n'));
  const match = matchSlot(reading, primary, alternatives);
  if (found(match)) return { match };
  const other = identifyCard(catalog, reading);
  return other ? { match, other: other.printed } : { match };
}
