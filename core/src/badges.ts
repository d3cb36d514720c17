// The badge catalog, the look of each rarity, and the rules that award badges
// when a hunt is completed.

import { PALETTE } from './palette';
import { type BadgeRarity, type EarnedBadge, type Hunt, isFinishedHunt } from './records';

export interface BadgeDefinition {
  id: string;
  name: string;
  description: string;
  /** One emoji, drawn as text in the badge colour. */
  icon: string;
  /** "#rrggbb"; screens append two hex digits of alpha for tints. */
  color: string;
  rarity: BadgeRarity;
}

export interface RarityStyle {
  label: string;
  borderColor: string;
}

/** Every badge the app knows, in display order (the profile shows locked ones in this order). */
export const BADGE_CATALOG: readonly BadgeDefinition[] = [
  {
    id: 'first_proof',
    name: 'First Snap',
    description: 'Upload your first proof photo',
    icon: '\u{1F4F8}',
    color: PALETTE.accent.violet,
    rarity: 'common',
  },
  {
    id: 'rookie_trainer',
    name: 'Rookie Trainer',
    description: 'Complete your first hunt',
    icon: '\u{2B50}',
    color: PALETTE.accent.amber,
    rarity: 'common',
  },
  {
    id: 'pokemon_master_pikachu',
    name: 'Pikachu Trainer',
    description: 'Complete a hunt featuring Pikachu',
    icon: '\u{26A1}',
    color: '#fbbf24',
    rarity: 'common',
  },
  {
    id: 'pokemon_master_charizard',
    name: 'Charizard Trainer',
    description: 'Complete a hunt featuring Charizard',
    icon: '\u{1F525}',
    color: '#ef4444',
    rarity: 'rare',
  },
  {
    id: 'pokemon_master_eevee',
    name: 'Eevee Trainer',
    description: 'Complete a hunt featuring Eevee',
    icon: '\u{1F49C}',
    color: '#c084fc',
    rarity: 'common',
  },
  {
    id: 'pokemon_master_mewtwo',
    name: 'Mewtwo Trainer',
    description: 'Complete a hunt featuring Mewtwo',
    icon: '\u{2728}',
    color: '#a78bfa',
    rarity: 'rare',
  },
  {
    id: 'pokemon_master_gengar',
    name: 'Gengar Trainer',
    description: 'Complete a hunt featuring Gengar',
    icon: '\u{1F47B}',
    color: '#7c3aed',
    rarity: 'rare',
  },
  {
    id: 'pokemon_master_lugia',
    name: 'Lugia Trainer',
    description: 'Complete a hunt featuring Lugia',
    icon: '\u{1F32A}',
    color: '#60a5fa',
    rarity: 'epic',
  },
  {
    id: 'pokemon_master_umbreon',
    name: 'Umbreon Trainer',
    description: 'Complete a hunt featuring Umbreon',
    icon: '\u{1F311}',
    color: '#fbbf24',
    rarity: 'epic',
  },
  {
    id: 'pokemon_master_blastoise',
    name: 'Blastoise Trainer',
    description: 'Complete a hunt featuring Blastoise',
    icon: '\u{1F4A7}',
    color: '#3b82f6',
    rarity: 'rare',
  },
  {
    id: 'pokemon_master_dragonite',
    name: 'Dragonite Trainer',
    description: 'Complete a hunt featuring Dragonite',
    icon: '\u{1F409}',
    color: '#f97316',
    rarity: 'rare',
  },
  {
    id: 'page_hunter',
    name: 'Page Hunter',
    description: 'Complete a 9-card Page Hunt',
    icon: '\u{1F4D6}',
    color: PALETTE.accent.primary,
    rarity: 'common',
  },
  {
    id: 'silver_hunter',
    name: 'Silver Rank',
    description: 'Complete a Silver tier hunt',
    icon: '\u{1F6E1}',
    color: PALETTE.accent.silver,
    rarity: 'rare',
  },
  {
    id: 'perfect_score',
    name: 'Perfectionist',
    description: 'Score 95 or above on a hunt',
    icon: '\u{1F451}',
    color: PALETTE.accent.gold,
    rarity: 'epic',
  },
  {
    id: 'triple_threat',
    name: 'Triple Threat',
    description: 'Complete 3 hunts',
    icon: '\u{1F3C6}',
    color: PALETTE.accent.greenLight,
    rarity: 'rare',
  },
];

export const RARITY_CONFIG: Readonly<Record<BadgeRarity, RarityStyle>> = {
  common: { label: 'Common', borderColor: 'rgba(139,139,168,0.4)' },
  rare: { label: 'Rare', borderColor: 'rgba(99,102,241,0.5)' },
  epic: { label: 'Epic', borderColor: 'rgba(167,139,250,0.6)' },
  legendary: { label: 'Legendary', borderColor: 'rgba(251,191,36,0.6)' },
};

/** Lower-case Pokémon name -> trainer badge id; rules award them in this order. */
export const POKEMON_MASTER_BADGES: Readonly<Record<string, string>> = {
  pikachu: 'pokemon_master_pikachu',
  charizard: 'pokemon_master_charizard',
  eevee: 'pokemon_master_eevee',
  mewtwo: 'pokemon_master_mewtwo',
  gengar: 'pokemon_master_gengar',
  lugia: 'pokemon_master_lugia',
  umbreon: 'pokemon_master_umbreon',
  blastoise: 'pokemon_master_blastoise',
  dragonite: 'pokemon_master_dragonite',
};

/** Score at or above which a hunt earns "perfect_score". */
export const PERFECT_SCORE_THRESHOLD = 95;
/** Finished hunts needed for "triple_threat". */
export const TRIPLE_THREAT_HUNTS = 3;

/** The catalog entry with this id, or undefined for an id the catalog does not know. */
export function getBadge(badgeId: string): BadgeDefinition | undefined {
  return BADGE_CATALOG.find((badge) => badge.id === badgeId);
}

/** Lower-cased, non-empty Pokémon names on the primary targets of the collected slots. */
function collectedPrimaryPokemon(hunt: Hunt): Set<string> {
  const names = new Set<string>();
  for (const slot of hunt.slots) {
    if (slot.status !== 'collected') continue;
    const name = slot.primaryTarget.pokemon.toLowerCase();
    if (name !== '') names.add(name);
  }
  return names;
}

/**
 * Badges newly earned by completing `hunt`, in award order. `allHunts` is the
 * store's whole list with the completed hunt in it, `earned` the badges held
 * already, `totalProofs` the collected slots over all hunts. Nothing passed in
 * is changed; a badge id already held, or awarded earlier in this call, is skipped.
 */
export function evaluateBadges(
  hunt: Hunt,
  allHunts: readonly Hunt[],
  earned: readonly EarnedBadge[],
  totalProofs: number,
  now: Date = new Date(),
): EarnedBadge[] {
  const known = new Set(earned.map((badge) => badge.badgeId));
  const earnedAt = now.toISOString();
  const awarded: EarnedBadge[] = [];

  const award = (badgeId: string, pokemonName?: string): void => {
    if (known.has(badgeId)) return;
    known.add(badgeId);
    const badge: EarnedBadge = { badgeId, earnedAt, huntId: hunt.id };
    if (pokemonName !== undefined) badge.pokemonName = pokemonName;
    awarded.push(badge);
  };

  const finishedHunts = allHunts.filter(isFinishedHunt).length;

  if (finishedHunts >= 1) award('rookie_trainer');
  if (finishedHunts >= TRIPLE_THREAT_HUNTS) award('triple_threat');
  if (hunt.size === 'page_9') award('page_hunter');
  if (hunt.tier === 'silver') award('silver_hunter');
  if (hunt.score && hunt.score.finalScore >= PERFECT_SCORE_THRESHOLD) award('perfect_score');
  if (totalProofs >= 1) award('first_proof');

  const pokemon = collectedPrimaryPokemon(hunt);
  for (const [key, badgeId] of Object.entries(POKEMON_MASTER_BADGES)) {
    if (pokemon.has(key)) award(badgeId, key);
  }

  return awarded;
}
