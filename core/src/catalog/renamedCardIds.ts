// Card ids that the card database renamed after the 2021 edition of the
// catalog, each with its id now. A hunt saved before then names its cards by
// the old ids; reading such a hunt moves them (the server's migration, the
// device's load). An old id that split in two ("ecard2-50" is now "ecard2-50a"
// or "ecard2-50b") moves to the first.
import type { Hunt, HuntTarget } from '../records';

const RENAMED: readonly (readonly [oldId: string, newIds: string])[] = [
  ['ecard2-103', 'ecard2-103a|ecard2-103b'],
  ['ecard2-50', 'ecard2-50a|ecard2-50b'],
  ['ecard2-74', 'ecard2-74a|ecard2-74b'],
  ['ecard2-95', 'ecard2-95a|ecard2-95b'],
  ['ecard2-H1', 'ecard2-H01'],
  ['ecard2-H2', 'ecard2-H02'],
  ['ecard2-H3', 'ecard2-H03'],
  ['ecard2-H4', 'ecard2-H04'],
  ['ecard2-H5', 'ecard2-H05'],
  ['ecard2-H6', 'ecard2-H06'],
  ['ecard2-H7', 'ecard2-H07'],
  ['ecard2-H8', 'ecard2-H08'],
  ['ecard2-H9', 'ecard2-H09'],
  ['ecard3-H1', 'ecard3-H01'],
  ['ecard3-H2', 'ecard3-H02'],
  ['ecard3-H3', 'ecard3-H03'],
  ['ecard3-H4', 'ecard3-H04'],
  ['ecard3-H5', 'ecard3-H05'],
  ['ecard3-H6', 'ecard3-H06'],
  ['ecard3-H7', 'ecard3-H07'],
  ['ecard3-H8', 'ecard3-H08'],
  ['ecard3-H9', 'ecard3-H09'],
  ['swsh4.5-SV001', 'swsh4.5sv-SV001'],
  ['swsh4.5-SV002', 'swsh4.5sv-SV002'],
  ['swsh4.5-SV003', 'swsh4.5sv-SV003'],
  ['swsh4.5-SV004', 'swsh4.5sv-SV004'],
  ['swsh4.5-SV005', 'swsh4.5sv-SV005'],
  ['swsh4.5-SV006', 'swsh4.5sv-SV006'],
  ['swsh4.5-SV007', 'swsh4.5sv-SV007'],
  ['swsh4.5-SV008', 'swsh4.5sv-SV008'],
  ['swsh4.5-SV009', 'swsh4.5sv-SV009'],
  ['swsh4.5-SV010', 'swsh4.5sv-SV010'],
  ['swsh4.5-SV011', 'swsh4.5sv-SV011'],
  ['swsh4.5-SV012', 'swsh4.5sv-SV012'],
  ['swsh4.5-SV013', 'swsh4.5sv-SV013'],
  ['swsh4.5-SV014', 'swsh4.5sv-SV014'],
  ['swsh4.5-SV015', 'swsh4.5sv-SV015'],
  ['swsh4.5-SV016', 'swsh4.5sv-SV016'],
  ['swsh4.5-SV017', 'swsh4.5sv-SV017'],
  ['swsh4.5-SV018', 'swsh4.5sv-SV018'],
  ['swsh4.5-SV019', 'swsh4.5sv-SV019'],
  ['swsh4.5-SV020', 'swsh4.5sv-SV020'],
  ['swsh4.5-SV021', 'swsh4.5sv-SV021'],
  ['swsh4.5-SV022', 'swsh4.5sv-SV022'],
  ['swsh4.5-SV023', 'swsh4.5sv-SV023'],
  ['swsh4.5-SV024', 'swsh4.5sv-SV024'],
  ['swsh4.5-SV025', 'swsh4.5sv-SV025'],
  ['swsh4.5-SV026', 'swsh4.5sv-SV026'],
  ['swsh4.5-SV027', 'swsh4.5sv-SV027'],
  ['swsh4.5-SV028', 'swsh4.5sv-SV028'],
  ['swsh4.5-SV029', 'swsh4.5sv-SV029'],
  ['swsh4.5-SV030', 'swsh4.5sv-SV030'],
  ['swsh4.5-SV031', 'swsh4.5sv-SV031'],
  ['swsh4.5-SV032', 'swsh4.5sv-SV032'],
  ['swsh4.5-SV033', 'swsh4.5sv-SV033'],
  ['swsh4.5-SV034', 'swsh4.5sv-SV034'],
  ['swsh4.5-SV035', 'swsh4.5sv-SV035'],
  ['swsh4.5-SV036', 'swsh4.5sv-SV036'],
  ['swsh4.5-SV037', 'swsh4.5sv-SV037'],
  ['swsh4.5-SV038', 'swsh4.5sv-SV038'],
  ['swsh4.5-SV039', 'swsh4.5sv-SV039'],
  ['swsh4.5-SV040', 'swsh4.5sv-SV040'],
  ['swsh4.5-SV041', 'swsh4.5sv-SV041'],
  ['swsh4.5-SV042', 'swsh4.5sv-SV042'],
  ['swsh4.5-SV043', 'swsh4.5sv-SV043'],
  ['swsh4.5-SV044', 'swsh4.5sv-SV044'],
  ['swsh4.5-SV045', 'swsh4.5sv-SV045'],
  ['swsh4.5-SV046', 'swsh4.5sv-SV046'],
  ['swsh4.5-SV047', 'swsh4.5sv-SV047'],
  ['swsh4.5-SV048', 'swsh4.5sv-SV048'],
  ['swsh4.5-SV049', 'swsh4.5sv-SV049'],
  ['swsh4.5-SV050', 'swsh4.5sv-SV050'],
  ['swsh4.5-SV051', 'swsh4.5sv-SV051'],
  ['swsh4.5-SV052', 'swsh4.5sv-SV052'],
  ['swsh4.5-SV053', 'swsh4.5sv-SV053'],
  ['swsh4.5-SV054', 'swsh4.5sv-SV054'],
  ['swsh4.5-SV055', 'swsh4.5sv-SV055'],
  ['swsh4.5-SV056', 'swsh4.5sv-SV056'],
  ['swsh4.5-SV057', 'swsh4.5sv-SV057'],
  ['swsh4.5-SV058', 'swsh4.5sv-SV058'],
  ['swsh4.5-SV059', 'swsh4.5sv-SV059'],
  ['swsh4.5-SV060', 'swsh4.5sv-SV060'],
  ['swsh4.5-SV061', 'swsh4.5sv-SV061'],
  ['swsh4.5-SV062', 'swsh4.5sv-SV062'],
  ['swsh4.5-SV063', 'swsh4.5sv-SV063'],
  ['swsh4.5-SV064', 'swsh4.5sv-SV064'],
  ['swsh4.5-SV065', 'swsh4.5sv-SV065'],
  ['swsh4.5-SV066', 'swsh4.5sv-SV066'],
  ['swsh4.5-SV067', 'swsh4.5sv-SV067'],
  ['swsh4.5-SV068', 'swsh4.5sv-SV068'],
  ['swsh4.5-SV069', 'swsh4.5sv-SV069'],
  ['swsh4.5-SV070', 'swsh4.5sv-SV070'],
  ['swsh4.5-SV071', 'swsh4.5sv-SV071'],
  ['swsh4.5-SV072', 'swsh4.5sv-SV072'],
  ['swsh4.5-SV073', 'swsh4.5sv-SV073'],
  ['swsh4.5-SV074', 'swsh4.5sv-SV074'],
  ['swsh4.5-SV075', 'swsh4.5sv-SV075'],
  ['swsh4.5-SV076', 'swsh4.5sv-SV076'],
  ['swsh4.5-SV077', 'swsh4.5sv-SV077'],
  ['swsh4.5-SV078', 'swsh4.5sv-SV078'],
  ['swsh4.5-SV079', 'swsh4.5sv-SV079'],
  ['swsh4.5-SV080', 'swsh4.5sv-SV080'],
  ['swsh4.5-SV081', 'swsh4.5sv-SV081'],
  ['swsh4.5-SV082', 'swsh4.5sv-SV082'],
  ['swsh4.5-SV083', 'swsh4.5sv-SV083'],
  ['swsh4.5-SV084', 'swsh4.5sv-SV084'],
  ['swsh4.5-SV085', 'swsh4.5sv-SV085'],
  ['swsh4.5-SV086', 'swsh4.5sv-SV086'],
  ['swsh4.5-SV087', 'swsh4.5sv-SV087'],
  ['swsh4.5-SV088', 'swsh4.5sv-SV088'],
  ['swsh4.5-SV089', 'swsh4.5sv-SV089'],
  ['swsh4.5-SV090', 'swsh4.5sv-SV090'],
  ['swsh4.5-SV091', 'swsh4.5sv-SV091'],
  ['swsh4.5-SV092', 'swsh4.5sv-SV092'],
  ['swsh4.5-SV093', 'swsh4.5sv-SV093'],
  ['swsh4.5-SV094', 'swsh4.5sv-SV094'],
  ['swsh4.5-SV095', 'swsh4.5sv-SV095'],
  ['swsh4.5-SV096', 'swsh4.5sv-SV096'],
  ['swsh4.5-SV097', 'swsh4.5sv-SV097'],
  ['swsh4.5-SV098', 'swsh4.5sv-SV098'],
  ['swsh4.5-SV099', 'swsh4.5sv-SV099'],
  ['swsh4.5-SV100', 'swsh4.5sv-SV100'],
  ['swsh4.5-SV101', 'swsh4.5sv-SV101'],
  ['swsh4.5-SV102', 'swsh4.5sv-SV102'],
  ['swsh4.5-SV103', 'swsh4.5sv-SV103'],
  ['swsh4.5-SV104', 'swsh4.5sv-SV104'],
  ['swsh4.5-SV105', 'swsh4.5sv-SV105'],
  ['swsh4.5-SV106', 'swsh4.5sv-SV106'],
  ['swsh4.5-SV107', 'swsh4.5sv-SV107'],
  ['swsh4.5-SV108', 'swsh4.5sv-SV108'],
  ['swsh4.5-SV109', 'swsh4.5sv-SV109'],
  ['swsh4.5-SV110', 'swsh4.5sv-SV110'],
  ['swsh4.5-SV111', 'swsh4.5sv-SV111'],
  ['swsh4.5-SV112', 'swsh4.5sv-SV112'],
  ['swsh4.5-SV113', 'swsh4.5sv-SV113'],
  ['swsh4.5-SV114', 'swsh4.5sv-SV114'],
  ['swsh4.5-SV115', 'swsh4.5sv-SV115'],
  ['swsh4.5-SV116', 'swsh4.5sv-SV116'],
  ['swsh4.5-SV117', 'swsh4.5sv-SV117'],
  ['swsh4.5-SV118', 'swsh4.5sv-SV118'],
  ['swsh4.5-SV119', 'swsh4.5sv-SV119'],
  ['swsh4.5-SV120', 'swsh4.5sv-SV120'],
  ['swsh4.5-SV121', 'swsh4.5sv-SV121'],
  ['swsh4.5-SV122', 'swsh4.5sv-SV122'],
];

/** Old id to every id it became, in the database's order. */
export const RENAMED_CARD_IDS: ReadonlyMap<string, readonly string[]> = new Map(
  RENAMED.map(([from, to]) => [from, to.split('|')]),
);

/** The set and number of a card id: "swsh4.5-SV001" is ["swsh4.5", "SV001"]. */
function splitCardId(id: string): [set: string, number: string] {
  const cut = id.lastIndexOf('-');
  return [id.slice(0, cut), id.slice(cut + 1)];
}

/** The id a card has now: a renamed one moved, any other as given. */
export function currentCardId(id: string): string {
  return RENAMED_CARD_IDS.get(id)?.[0] ?? id;
}

/**
 * A picture address of a renamed card moved with it: its path ends in
 * "/{set}/{number}" (then the size), and both parts change with the id.
 */
export function currentImageRef(imageRef: string, oldId: string, newId: string): string {
  const [oldSet, oldNumber] = splitCardId(oldId);
  const [newSet, newNumber] = splitCardId(newId);
  const oldPath = `/${oldSet}/${oldNumber}`;
  const at = imageRef.lastIndexOf(oldPath);
  if (at < 0) return imageRef;
  const rest = imageRef.slice(at + oldPath.length);
  if (rest !== '' && !rest.startsWith('/') && !rest.startsWith('.')) return imageRef;
  return `${imageRef.slice(0, at)}/${newSet}/${newNumber}${rest}`;
}

type TargetCard = Pick<HuntTarget, 'cardNumber' | 'imageRef'>;

/** A target that names a renamed card, moved to its id now; the same object when nothing moves. */
export function withCurrentCardId<T extends TargetCard>(target: T): T {
  const moved = currentCardId(target.cardNumber);
  if (moved === target.cardNumber) return target;
  return { ...target, cardNumber: moved, imageRef: currentImageRef(target.imageRef, target.cardNumber, moved) };
}

/** A hunt whose targets name renamed cards, moved to their ids now; the same object when nothing moves. */
export function huntWithCurrentCardIds(hunt: Hunt): Hunt {
  let changed = false;
  const slots = hunt.slots.map((slot) => {
    const primaryTarget = withCurrentCardId(slot.primaryTarget);
    const alternatives = slot.alternatives.map(withCurrentCardId);
    if (primaryTarget === slot.primaryTarget && alternatives.every((target, i) => target === slot.alternatives[i]))
      return slot;
    changed = true;
    return { ...slot, primaryTarget, alternatives };
  });
  return changed ? { ...hunt, slots } : hunt;
}
