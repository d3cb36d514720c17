// The page the device makes when the backend cannot be reached: the local
// page generator's page, from the pool that holds the named Pokémon, with
// that Pokémon's card first, and a story that says it was made offline.
import type { Hunt, HuntSlot } from '../records';
import { KANTO_CARDS, JOHTO_CARDS, buildJohtoCards, buildKantoCards, type PoolCard } from './cards';
import { generatePageHunt, type LocalGeneratorEnv, type PageHuntOptions } from './localGenerator';

export const OFFLINE_PAGE_NOTICE = 'Made offline from a small card pool, so this page may not match your prompt.';

/** Whether a page hunt was made on the device, from its story's first sentence. */
export function isOfflinePage(hunt: Pick<Hunt, 'story'>): boolean {
  return (hunt.story ?? '').startsWith(OFFLINE_PAGE_NOTICE);
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The pool card of the named Pokémon, or of the first pool Pokémon the prompt names as a word. */
function namedCard(pool: readonly PoolCard[], pokemon: string | undefined, prompt: string | undefined): PoolCard | undefined {
  if (pokemon) return pool.find((card) => sameName(card.pokemon, pokemon));
  const words = new Set((prompt ?? '').toLowerCase().split(/[^a-z0-9-]+/));
  return pool.find((card) => words.has(card.pokemon.toLowerCase()));
}

export interface OfflinePageRequest {
  /** The Pokémon the collector named for the page. */
  pokemon?: string;
  prompt?: string;
}

export function generateOfflinePage(options: PageHuntOptions, request: OfflinePageRequest, env: LocalGeneratorEnv = {}): Hunt {
  const kanto = namedCard(KANTO_CARDS, request.pokemon, request.prompt);
  const johto = kanto ? undefined : namedCard(JOHTO_CARDS, request.pokemon, request.prompt);
  const hunt = generatePageHunt({ ...options, ...(kanto ? { favoriteGeneration: 'kanto' } : {}) }, env);
  const wanted = kanto ?? johto;
  const slots = wanted ? withCardFirst(hunt.slots, wanted, kanto ? buildKantoCards(env.imageBaseUrl) : buildJohtoCards(env.imageBaseUrl)) : hunt.slots;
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
      acceptanceRules: first.slotType === 'wildcard' ? first.acceptanceRules : `${card.name} from ${card.set} or equivalent`,
      primaryTarget: { ...first.primaryTarget, cardName: card.name, pokemon: card.pokemon, setName: card.set, cardNumber: card.number, rarity: card.rarity, artist: card.artist, imageRef: card.image },
      alternatives: first.alternatives.filter((alternative) => !sameName(alternative.pokemon, card.pokemon)),
    };
  }
  return ordered.map((slot, position) => ({ ...slot, position }));
}
