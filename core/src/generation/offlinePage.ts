// The page the device makes when the backend cannot be reached: the local
// page generator's page, from the pool that holds the named Pokémon, with
// that Pokémon's card first, and a story that says it was made offline.
import type { Hunt, HuntSlot } from '../records';
import { buildJohtoCards, buildKantoCards, JOHTO_CARDS, KANTO_CARDS, type PoolCard } from './cards';
import { generatePageHunt, type LocalGeneratorEnv, type PageHuntOptions } from './localGenerator';

export const OFFLINE_PAGE_NOTICE = 'Made offline from a small card pool, so this page may not match your prompt.';

/** Whether a page hunt was made on the device, from its story's first sentence. */
export function isOfflinePage(hunt: Pick<Hunt, 'story'>): boolean {
  return (hunt.story ?? '').startsWith(OFFLINE_PAGE_NOTICE);
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The Kanto or Johto pool card of the named Pokémon, else of the first pool Pokémon the prompt names as a word. */
function namedCard(request: OfflinePageRequest): { card: PoolCard; kanto: boolean } | undefined {
  const pools = [
    { cards: KANTO_CARDS, kanto: true },
    { cards: JOHTO_CARDS, kanto: false },
  ];
  const words = new Set((request.prompt ?? '').toLowerCase().split(/[^a-z0-9-]+/));
  const tests = [
    (card: PoolCard) => sameName(card.pokemon, request.pokemon ?? ''),
    (card: PoolCard) => words.has(card.pokemon.toLowerCase()),
  ];
  for (const test of tests) {
    for (const pool of pools) {
      const card = pool.cards.find(test);
      if (card) return { card, kanto: pool.kanto };
    }
  }
  return undefined;
}

export interface OfflinePageRequest {
  /** The Pokémon the collector named for the page. */
  pokemon?: string;
  prompt?: string;
}

export function generateOfflinePage(
  options: PageHuntOptions,
  request: OfflinePageRequest,
  env: LocalGeneratorEnv,
): Hunt {
  const wanted = namedCard(request);
  const hunt = generatePageHunt({ ...options, ...(wanted?.kanto ? { favoriteGeneration: 'kanto' } : {}) }, env);
  const pool = wanted?.kanto ? buildKantoCards(env.imageBaseUrl) : buildJohtoCards(env.imageBaseUrl);
  const slots = wanted ? withCardFirst(hunt.slots, wanted.card, pool) : hunt.slots;
  return { ...hunt, slots, story: `${OFFLINE_PAGE_NOTICE} ${hunt.story ?? ''}`.trim() };
}

/** The slots with the named card's slot moved to the front, or its card put into the first slot when the shuffle left it out. */
function withCardFirst(slots: readonly HuntSlot[], wanted: PoolCard, pool: readonly PoolCard[]): HuntSlot[] {
  const card = pool.find((c) => c.name === wanted.name) ?? wanted;
  const at = slots.findIndex((slot) => sameName(slot.primaryTarget.pokemon, card.pokemon));
  const ordered = [...slots];
  if (at > 0) {
    const [found] = ordered.splice(at, 1);
    if (found) ordered.unshift(found);
  } else if (at < 0 && ordered[0]) {
    const first = ordered[0];
    ordered[0] = {
      ...first,
      acceptanceRules:
        first.slotType === 'wildcard' ? first.acceptanceRules : `${card.name} from ${card.set} or equivalent`,
      primaryTarget: {
        ...first.primaryTarget,
        cardName: card.name,
        pokemon: card.pokemon,
        setName: card.set,
        cardNumber: card.number,
        rarity: card.rarity,
        artist: card.artist,
        imageRef: card.image,
      },
      alternatives: first.alternatives.filter((alternative) => !sameName(alternative.pokemon, card.pokemon)),
    };
  }
  return ordered.map((slot, position) => ({ ...slot, position }));
}
