// Actions that set the collector up and create hunts.
import {
  DEFAULT_DISPLAY_NAME,
  defaultScoreWeight,
  generateOfflinePage,
  pageHunt,
  pageHuntPriceBand,
  timeHorizonDaysFrom,
  type GeneratedHunt,
  type GeneratedTarget,
  type Hunt,
  type HuntSlot,
  type HuntTarget,
  type PageHuntOptions,
  type PriceBand,
  type ProfileUpdate,
  type PromptHuntRequest,
  type PromptPageGenerateRequest,
  promptAlternativeTargetId,
  promptHuntId,
  promptPrimaryTargetId,
  promptSlotId,
} from '@vantrove/core';

import { generatePageHuntAsync, generateStarterHuntAsync } from '../../generation/serverGeneration';
import { huntToApiPayload, persistUserAndHunt } from '../sync';
import { appendHunt, inBackground, newProfile, replaceHunt, withSaveKey, type ActionContext } from './context';


function generationDeps(ctx: ActionContext) {
  return {
    generateHuntFromApi: ctx.api.generateHuntFromApi,
    nextId: ctx.nextId,
    now: () => ctx.internals.services.clock.now(),
  };
}

/** Saves a new hunt for the store's backend user in the background and keeps the id it gets. */
export function saveNewHunt(ctx: ActionContext, hunt: Hunt): void {
  const userId = ctx.internals.getState().dbUserId;
  if (!userId) return;
  ctx.savesInFlight.add(hunt.id);
  inBackground(ctx, 'api:save-hunt', async () => {
    try {
      const { huntId } = await ctx.api.saveHunt(huntToApiPayload(hunt, userId));
      if (replaceHunt(ctx, hunt.id, (current) => ({ ...current, dbId: huntId }))) ctx.internals.notify();
    } finally {
      ctx.savesInFlight.delete(hunt.id);
    }
  });
}

function recordHuntCreated(ctx: ActionContext, hunt: Hunt, source: 'preset' | 'prompt'): void {
  ctx.internals.services.analytics.record('hunt_created', {
    title: hunt.title,
    size: hunt.size,
    tier: hunt.tier,
    source,
  });
}

export async function completeOnboarding(ctx: ActionContext, favoritePokemon: string): Promise<void> {
  const { internals } = ctx;
  internals.setState({ profile: newProfile(favoritePokemon) });
  const hunt = withSaveKey(ctx, await generateStarterHuntAsync(favoritePokemon, generationDeps(ctx)));
  appendHunt(ctx, hunt);
  internals.setState({ onboardingComplete: true });
  internals.services.analytics.record('onboarding_completed', { favorite_pokemon: favoritePokemon });
  internals.notify();
  void persistUserAndHunt(ctx, favoritePokemon, hunt);
}

export function skipOnboarding(ctx: ActionContext): void {
  const { internals, api } = ctx;
  internals.setState({ profile: newProfile(''), onboardingComplete: true });
  internals.notify();
  inBackground(ctx, 'api:persist', async () => {
    const deviceId = internals.getState().deviceId;
    if (!deviceId) throw new Error('This device has no identity yet');
    const { user } = await api.createOrLoginUser({
      authProvider: 'custom',
      authProviderId: deviceId,
      displayName: DEFAULT_DISPLAY_NAME,
    });
    const profile = internals.getState().profile;
    internals.setState({
      dbUserId: user.id,
      ...(profile ? { profile: { ...profile, id: user.id, profileSlug: user.profile_slug } } : {}),
    });
    await api.updateUser(user.id, { onboardingComplete: true });
    internals.notify();
  });
}

function started(ctx: ActionContext, hunt: Hunt): Hunt {
  return { ...hunt, status: 'started', startedAt: ctx.internals.nowIso() };
}

export async function createPageHunt(ctx: ActionContext, options: PageHuntOptions): Promise<Hunt> {
  const hunt = withSaveKey(ctx, started(ctx, await generatePageHuntAsync(options, generationDeps(ctx))));
  appendHunt(ctx, hunt);
  recordHuntCreated(ctx, hunt, 'preset');
  ctx.internals.notify();
  saveNewHunt(ctx, hunt);
  return hunt;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function promptTarget(
  source: GeneratedTarget | undefined,
  id: string,
  slotId: string,
  targetType: 'primary' | 'alternative',
  fallbackName: string,
): HuntTarget {
  const card = source ?? {};
  const text = (value: unknown) => (nonEmpty(value) ? value : '');
  return {
    id,
    slotId,
    targetType,
    cardName: nonEmpty(card.cardName) ? card.cardName : fallbackName,
    pokemon: text(card.pokemon),
    setName: text(card.setName),
    cardNumber: text(card.cardNumber),
    rarity: text(card.rarity),
    era: text(card.era),
    artist: text(card.artist),
    priceBand: (nonEmpty(card.priceBand) ? card.priceBand : 'unknown') as PriceBand,
    imageRef: text(card.imageRef),
    // The backend's weights are not used for prompt hunts.
    scoreWeight: defaultScoreWeight(targetType),
  };
}

/** The hunt of a prompt answer, with the "prompt-", "ps-", "pt-" and "pa-" ids. */
export function huntFromPromptAnswer(
  answer: GeneratedHunt,
  request: PromptHuntRequest,
  nowMs: number,
): Hunt {
  const id = promptHuntId(nowMs);
  const elements = Array.isArray(answer.slots) ? answer.slots : [];
  const slots: HuntSlot[] = elements.map((element, i) => {
    const slotId = promptSlotId(id, i);
    const text = (value: unknown) => (nonEmpty(value) ? value : '');
    return {
      id: slotId,
      huntId: id,
      position: typeof element.position === 'number' ? element.position : i,
      name: element.name,
      slotType: element.slotType,
      description: text(element.description),
      acceptanceRules: text(element.acceptanceRules),
      reasonForInclusion: text(element.reasonForInclusion),
      primaryTarget: promptTarget(element.primaryTarget, promptPrimaryTargetId(id, i), slotId, 'primary', element.name),
      alternatives: (element.alternatives ?? []).map((alternative, j) =>
        promptTarget(alternative, promptAlternativeTargetId(id, i, j), slotId, 'alternative', ''),
      ),
      status: 'empty',
    };
  });
  return pageHunt({
    id,
    title: answer.title,
    ...(answer.story !== undefined && answer.story !== null ? { story: answer.story } : {}),
    tier: answer.tier === 'bronze' || answer.tier === 'silver' ? answer.tier : 'silver',
    priceBand: pageHuntPriceBand(request.budgetBand),
    status: 'started',
    slots,
    startedAt: new Date(nowMs).toISOString(),
    timeHorizonDays: timeHorizonDaysFrom(request.timeHorizon),
  });
}

export async function createPageHuntFromPrompt(ctx: ActionContext, request: PromptHuntRequest): Promise<Hunt> {
  const { internals } = ctx;
  let hunt: Hunt;
  try {
    // Fields the request lacks stay out of the body.
    const body = {
      type: 'page',
      prompt: request.prompt,
      pokemon: request.pokemon,
      budgetBand: request.budgetBand,
      era: request.era,
      favoritePokemon: request.pokemon,
    } as PromptPageGenerateRequest;
    const answer = await ctx.api.generateHuntFromApi(body);
    hunt = withSaveKey(ctx, huntFromPromptAnswer(answer, request, internals.services.clock.now()));
  } catch (error) {
    internals.services.logError('api:generate-prompt', error);
    const fallback = generateOfflinePage(
      {
        favoritePokemon: request.pokemon ? request.pokemon : 'Pokemon',
        budgetBand: request.budgetBand,
        timeHorizon: request.timeHorizon,
        motivation: request.prompt,
      },
      { pokemon: request.pokemon, prompt: request.prompt },
      {
        random: internals.services.random,
        now: internals.services.clock.now,
        imageBaseUrl: ctx.deps.cardImageBaseUrl,
        nextId: ctx.nextId,
      },
    );
    const local = withSaveKey(ctx, started(ctx, fallback));
    appendHunt(ctx, local);
    internals.notify();
    saveNewHunt(ctx, local);
    return local;
  }
  appendHunt(ctx, hunt);
  recordHuntCreated(ctx, hunt, 'prompt');
  internals.notify();
  saveNewHunt(ctx, hunt);
  return hunt;
}

const PREFERENCE_KEYS = ['favoritePokemon', 'favoriteGeneration', 'budgetBand', 'visualStyle'] as const;

export function updateProfile(ctx: ActionContext, changes: ProfileUpdate): void {
  const { internals } = ctx;
  const profile = internals.getState().profile;
  if (!profile) return;
  const preferences = { ...profile.preferences };
  for (const key of PREFERENCE_KEYS) {
    const value = changes[key];
    if (value !== undefined) preferences[key] = value;
  }
  internals.setState({
    profile: {
      ...profile,
      displayName: changes.displayName ? changes.displayName : profile.displayName,
      preferences,
    },
  });
  internals.notify();
  const userId = internals.getState().dbUserId;
  if (userId) inBackground(ctx, 'api:update-profile', () => ctx.api.updateUser(userId, changes));
}
