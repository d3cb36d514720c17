// The create-hunt screen's fixed choices and how its request is built.
import type { CardCondition, PriceBand, PromptEra, PromptHuntRequest } from '@vantrove/core';

import { Colors } from '../../theme';

/**
 * Used both as the input's native limit and for the reducer's cut, so the two stay equal.
 */
export const PROMPT_MAX_LENGTH = 200;

export interface Preset {
  /**
   * Has to be unique: it is the list key, the selection value and part of the card's test id.
   */
  id: string;
  title: string;
  prompt: string;
  accent: string;
}

/**
 * The order is the order of the cards, and the screen's tests also pick presets by index.
 */
export const PRESETS: readonly Preset[] = [
  {
    id: 'nostalgia',
    title: 'Nostalgia trip',
    prompt: 'Classic 90s cards that bring back childhood memories, from the original era',
    accent: Colors.accent.amber,
  },
  {
    id: 'art',
    title: 'Art gallery',
    prompt: 'Beautiful watercolor and illustration rare cards with stunning artwork',
    accent: Colors.accent.violet,
  },
  {
    id: 'dark',
    title: 'Dark & powerful',
    prompt: 'Dark, intimidating Pokemon with dramatic art and strong presence',
    accent: Colors.accent.primary,
  },
  {
    id: 'budget',
    title: 'Budget starter',
    prompt: 'Cheap cute cards perfect for starting a beginner binder page',
    accent: Colors.accent.greenLight,
  },
  {
    id: 'shiny',
    title: 'Holographic dream',
    prompt: 'Holographic and rare cards that shine and catch the light',
    accent: Colors.accent.gold,
  },
];

export const EXAMPLE_PROMPTS: readonly string[] = [
  'A cozy Johto page with Ampharos and warm art',
  'Dark and powerful cards, Gengar vibes, under $50',
  'Watercolor art cards from any era',
  'Eevee evolutions, classic 90s feel',
  'Cheap cute commons for a pastel binder page',
  'Legendary birds from the original sets',
  'Ghost type cards with spooky illustration art',
];

export const LOADING_MESSAGES: readonly string[] = [
  'Finding cards that match your vibe',
  'Balancing your budget',
  'Curating the perfect 9-card page',
  'Almost there...',
];

/**
 * Both intervals are in milliseconds. A full round takes 28 s for the seven placeholders and 8 s
 * for the four loading messages.
 */
export const PLACEHOLDER_ROTATION_MS = 4000;
export const LOADING_MESSAGE_MS = 2000;
export const DIALOG_SCROLL_DELAY_MS = 100;

export interface ChipOption<T> {
  /**
   * Selection of an era or a condition is stored by label, so labels must be unique within a list,
   * and renaming one also means changing any default that names it.
   */
  label: string;
  value: T;
}

export const BUDGET_OPTIONS: readonly ChipOption<PriceBand>[] = [
  { label: 'Cheap (under $25)', value: 'cheap' },
  { label: 'Moderate ($25-100)', value: 'moderate' },
  { label: 'Expensive ($100-500)', value: 'expensive' },
];

/** "Any era" stands for no era in the request. */
export const ERA_OPTIONS: readonly ChipOption<PromptEra | null>[] = [
  { label: 'Classic (1999-2003)', value: 'classic' },
  { label: 'Mid (2004-2015)', value: 'mid' },
  { label: 'Modern (2016+)', value: 'modern' },
  { label: 'Any era', value: null },
];

/**
 * Plain strings because the label itself is sent as the request's time horizon.
 */
export const TIME_HORIZON_OPTIONS: readonly string[] = ['30 days', '60 days', '90 days'];

export const CONDITION_OPTIONS: readonly ChipOption<CardCondition>[] = [
  { label: 'Raw only', value: 'raw' },
  { label: 'Graded only', value: 'graded' },
  { label: 'Both', value: 'both' },
];

/**
 * Both tokens travel in the same string argument as a Pokemon name, so neither may equal a real
 * name.
 */
export const SURPRISE_CHOICE = '__surprise__';
export const MIXED_CHOICE = '__mixed__';

export interface CreateHuntChoices {
  promptText: string;
  budgetBand: PriceBand;
  /** Label of the selected era chip, or null. */
  eraLabel: string | null;
  timeHorizon: string;
  /** Label of the selected condition chip. */
  conditionLabel: string;
}

/** The generation request for a Pokémon name or one of the two choice tokens. */
export function buildPromptRequest(choices: CreateHuntChoices, choice: string): PromptHuntRequest {
  const special = choice === SURPRISE_CHOICE || choice === MIXED_CHOICE;
  // Trimmed before the note is added, so that " Cozy page " becomes "Cozy page. Use varied
  // Pokemon, no single star." An empty prompt gets a sentence of its own instead of starting with
  // a full stop.
  let prompt = choices.promptText.trim();
  if (choice === MIXED_CHOICE) {
    prompt = prompt ? `${prompt}. Use varied Pokemon, no single star.` : 'Varied Pokemon page, no single star';
  }
  // No label, an unknown label and "Any era" all end as null here.
  const era = ERA_OPTIONS.find((option) => option.label === choices.eraLabel)?.value ?? null;
  const condition = CONDITION_OPTIONS.find((option) => option.label === choices.conditionLabel)?.value ?? 'both';

  const request: PromptHuntRequest = {
    prompt,
    budgetBand: choices.budgetBand,
    timeHorizon: choices.timeHorizon,
    condition,
  };
  // Any other choice is taken as a name and sent as it is, so the caller has to check it first.
  // The optional keys are added only when they have a value, never as null.
  if (!special) request.pokemon = choice;
  if (era) request.era = era;
  return request;
}
