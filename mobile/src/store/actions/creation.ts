// Actions that set the collector up and create hunts.
import {
  defaultScoreWeight,
  type GeneratedHunt,
  type GeneratedTarget,
  generateOfflinePage,
  generateStarterHunt,
  type Hunt,
  type HuntSlot,
  type HuntTarget,
  pageHunt,
  type PageHuntOptions,
  pageHuntPriceBand,
  type PriceBand,
  type ProfileUpdate,
  promptAlternativeTargetId,
  promptHuntId,
  type PromptHuntRequest,
  type PromptPageGenerateRequest,
  promptPrimaryTargetId,
  promptSlotId,
  timeHorizonDaysFrom,
} from '@vantrove/core';

import { generatePageHuntAsync, generateStarterHuntAsync } from '../../generation/serverGeneration';
import { queue } from '../outbox';
import { sendOutbox } from '../outboxSenders';
import { type ActionContext, appendHunt, inBackground, newProfile, withSaveKey } from './context';

function generationDeps(ctx: ActionContext) {
  return {
    generateHuntFromApi: ctx.api.generateHuntFromApi,
    nextId: ctx.nextId,
    // Looks the clock up at each call instead of keeping the function it had when these
    // dependencies were built.
    now: () => ctx.internals.services.clock.now(),
  };
}

/** Adds a new hunt with its save in the outbox, writes both in one write and starts sending. */
export function addNewHunt(ctx: ActionContext, hunt: Hunt): void {
  // The hunt and its outbox item both have to be in the state before the notify. A write between
  // the two could leave a stored hunt that nothing is waiting to save.
  appendHunt(ctx, hunt);
  queue(ctx, { kind: 'save-hunt', huntId: hunt.id });
  ctx.internals.notify();
  // Not awaited, so the caller has its hunt without waiting for the network.
  void sendOutbox(ctx);
}

function recordHuntCreated(ctx: ActionContext, hunt: Hunt, source: 'preset' | 'prompt'): void {
  ctx.internals.services.analytics.record('hunt_created', {
    title: hunt.title,
    size: hunt.size,
    tier: hunt.tier,
    source,
  });
}

/** The backend's starter hunt, or the local generator's when the backend cannot make one. */
async function starterHuntFor(ctx: ActionContext, favoritePokemon: string): Promise<Hunt> {
  try {
    // The await belongs inside the try: returning the bare promise would let a rejection pass the
    // catch, and the local generator would not run.
    return await generateStarterHuntAsync(favoritePokemon, generationDeps(ctx));
  } catch (error) {
    ctx.internals.services.logError('api:generate-starter', error);
    return generateStarterHunt(favoritePokemon, {
      nextId: ctx.nextId,
      now: ctx.internals.services.clock.now,
      imageBaseUrl: ctx.deps.cardImageBaseUrl,
    });
  }
}

/**
 * Sets the collector up with a starter hunt. The device's backend user and the hunt's save go
 * through the outbox, in the same write as the hunt: made once the backend answers, exactly once.
 */
export async function completeOnboarding(ctx: ActionContext, favoritePokemon: string): Promise<void> {
  const { internals } = ctx;
  // The new profile has an empty id, and the wait for the generator comes after it. State needed
  // later is therefore read again below, not kept from here.
  internals.setState({ profile: newProfile(favoritePokemon) });
  const hunt = withSaveKey(ctx, await starterHuntFor(ctx, favoritePokemon));
  appendHunt(ctx, hunt);
  internals.setState({ onboardingComplete: true });
  // A device that works as a signed-in account onboards into the account.
  const { dbUserId, profile } = internals.getState();
  // With dbUserId 'u1' and the new profile's id '', the profile becomes 'u1'. Without a linked
  // user the id stays empty.
  if (dbUserId && profile && profile.id !== dbUserId) internals.setState({ profile: { ...profile, id: dbUserId } });
  // The user is queued ahead of the hunt, so that there is an owner at the backend when the hunt's
  // save is sent.
  queue(ctx, { kind: 'create-user', favoritePokemon }, { kind: 'save-hunt', huntId: hunt.id });
  internals.services.analytics.record('onboarding_completed', { favorite_pokemon: favoritePokemon });
  internals.notify();
  void sendOutbox(ctx);
}

export function skipOnboarding(ctx: ActionContext): void {
  const { internals } = ctx;
  internals.setState({ profile: newProfile(''), onboardingComplete: true });
  // No favorite is known here, so the item carries none, and no hunt is made or queued.
  queue(ctx, { kind: 'create-user' });
  internals.notify();
  void sendOutbox(ctx);
}

/**
 * Overrides the status and start time the generator gave. Hunts from a prompt answer set both
 * themselves.
 */
function started(ctx: ActionContext, hunt: Hunt): Hunt {
  return { ...hunt, status: 'started', startedAt: ctx.internals.nowIso() };
}

export async function createPageHunt(ctx: ActionContext, options: PageHuntOptions): Promise<Hunt> {
  // If generation rejects, the caller gets the error and nothing has been recorded, added or
  // queued yet.
  const hunt = withSaveKey(ctx, started(ctx, await generatePageHuntAsync(options, generationDeps(ctx))));
  recordHuntCreated(ctx, hunt, 'preset');
  addNewHunt(ctx, hunt);
  return hunt;
}

/**
 * Takes unknown because an answer's fields may be missing or of another type at run time, whatever
 * their declared types say.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Builds a complete target even when the answer has none: the text fields become empty, the price
 * band 'unknown' and the name the fallback. A primary target falls back to its slot's name, an
 * alternative to an empty one.
 */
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
export function huntFromPromptAnswer(answer: GeneratedHunt, request: PromptHuntRequest, nowMs: number): Hunt {
  // All ids of the hunt derive from this one reading and the indexes, which ties slots and targets
  // to their parents. The start time uses the same reading.
  const id = promptHuntId(nowMs);
  // An answer without a slot array counts as having no slots instead of throwing.
  const elements = Array.isArray(answer.slots) ? answer.slots : [];
  // The id follows the index while the position follows the answer: a third element with position
  // 5 keeps the id for index 2 and sits at 5. Without a numeric position it sits at 2.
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
  // A tier other than bronze or silver becomes silver. A null story is left out, while an empty
  // one is kept.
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
  // The try covers the conversion as well as the request, so an answer that cannot be turned into
  // a hunt also leads to the local page.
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
    // An empty or missing pokemon becomes 'Pokemon' as the favorite, while the second argument
    // passes the request's own value on unchanged.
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
    // The local page is started, added and queued like a backend one, so the caller gets a hunt
    // either way and the failure shows only in the error log.
    const local = withSaveKey(ctx, started(ctx, fallback));
    addNewHunt(ctx, local);
    return local;
  }
  recordHuntCreated(ctx, hunt, 'prompt');
  addNewHunt(ctx, hunt);
  return hunt;
}

/**
 * The fields of an update that are stored under the profile's preferences. A new preference has to
 * be listed here to be kept on the device.
 */
const PREFERENCE_KEYS = ['favoritePokemon', 'favoriteGeneration', 'budgetBand', 'visualStyle'] as const;

export function updateProfile(ctx: ActionContext, changes: ProfileUpdate): void {
  const { internals } = ctx;
  const profile = internals.getState().profile;
  if (!profile) return;
  const preferences = { ...profile.preferences };
  for (const key of PREFERENCE_KEYS) {
    const value = changes[key];
    // Only undefined means unchanged, so an empty string clears a preference. An empty display
    // name, in contrast, keeps the old one.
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
  // Sent directly, not through the outbox. The device has its change already, and a failure is
  // logged without undoing it. With no backend user nothing is sent.
  if (userId) inBackground(ctx, 'api:update-profile', () => ctx.api.updateUser(userId, changes));
}
