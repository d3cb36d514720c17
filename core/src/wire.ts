// Records exchanged with the backend REST API, each derived from its schema
// in ./api/contract (the one place the wire format is written down).

import type {
  abandonHuntUpdateSchema,
  addCollectionEntriesAnswerSchema,
  addCollectionEntriesRequestSchema,
  apiErrorBodySchema,
  apiOkAnswerSchema,
  apiUserSchema,
  apiUserStatsSchema,
  cardAnswerSchema,
  cardMatchAnswerSchema,
  cardMatchRequestSchema,
  cardRowSchema,
  cardSearchAnswerSchema,
  cardSearchQuerySchema,
  changeCollectionEntryAnswerSchema,
  changeCollectionEntryRequestSchema,
  checkProofAnswerSchema,
  checkProofRequestSchema,
  claimDeviceUserAnswerSchema,
  claimDeviceUserRequestSchema,
  collectionEntryPayloadSchema,
  collectSlotUpdateSchema,
  createOrLoginUserAnswerSchema,
  deleteAllHuntsAnswerSchema,
  generatedHuntSchema,
  generatedSlotSchema,
  generatedTargetSchema,
  generateHuntRequestSchema,
  getBadgesAnswerSchema,
  getCollectionAnswerSchema,
  getHuntAnswerSchema,
  getHuntsAnswerSchema,
  getPublicHuntAnswerSchema,
  getPublicUserAnswerSchema,
  getUserAnswerSchema,
  huntListQuerySchema,
  huntPayloadSchema,
  huntUpdateRequestSchema,
  publicApiUserSchema,
  publicServerHuntSchema,
  removeCollectionEntryAnswerSchema,
  removeCollectionEntryRequestSchema,
  removedCollectionEntrySchema,
  saveBadgesAnswerSchema,
  saveBadgesRequestSchema,
  saveHuntAnswerSchema,
  serverBadgeSchema,
  serverCollectionEntrySchema,
  serverHuntSchema,
  serverHuntSummarySchema,
  serverScoreSchema,
  serverSlotSchema,
  serverTargetSchema,
  setsAnswerSchema,
  shareHuntUpdateSchema,
  slotPayloadSchema,
  targetPayloadSchema,
  updateHuntAnswerSchema,
  updateUserAnswerSchema,
  updateUserRequestSchema,
  userIdRequestSchema,
  userLoginRequestSchema,
} from './api/contract';
import type { API_ERROR_CODES } from './api/contract';
import type { WireType } from './api/wireSchema';

/**
 * Indexing the type of the runtime list with `number` gives the union of its element types, so a
 * code added to or dropped from API_ERROR_CODES changes this type with no edit here.
 */
export type ApiErrorCode = (typeof API_ERROR_CODES)[number];
/**
 * `WireType<typeof ...>` works on the type of a schema value, and the imports above are type-only,
 * so they are erased and using these aliases loads no schema. The price is that an alias checks
 * nothing at run time: typing an answer as one of them does not prove that the answer has that
 * shape.
 */
export type ApiErrorBody = WireType<typeof apiErrorBodySchema>;
export type ApiOkAnswer = WireType<typeof apiOkAnswerSchema>;

// ---- users -----------------------------------------------------------------------

export type ApiUser = WireType<typeof apiUserSchema>;
export type UserLoginRequest = WireType<typeof userLoginRequestSchema>;
/**
 * Read from the login request by key, so the accepted providers are stated once, in the schema.
 * Renaming `authProvider` there stops the compile here instead of leaving a stale copy.
 */
export type AuthProvider = UserLoginRequest['authProvider'];
export type CreateOrLoginUserAnswer = WireType<typeof createOrLoginUserAnswerSchema>;
export type ClaimDeviceUserRequest = WireType<typeof claimDeviceUserRequestSchema>;
export type ClaimDeviceUserAnswer = WireType<typeof claimDeviceUserAnswerSchema>;
export type ApiUserStats = WireType<typeof apiUserStatsSchema>;
export type GetUserAnswer = WireType<typeof getUserAnswerSchema>;
export type UpdateUserRequest = WireType<typeof updateUserRequestSchema>;
export type UpdateUserAnswer = WireType<typeof updateUserAnswerSchema>;
/** The fields `updateUser` may change (everything but `userId`). */
export type UserFieldsUpdate = Omit<UpdateUserRequest, 'userId'>;
/**
 * Built from the same schema as DeleteAllHuntsRequest below, so the two are one and the same type
 * to the compiler. It cannot catch a body meant for one call being passed to the other, and a
 * field added to userIdRequestSchema lands in both.
 */
export type DeleteUserAccountRequest = WireType<typeof userIdRequestSchema>;
export type PublicApiUser = WireType<typeof publicApiUserSchema>;
export type GetPublicUserAnswer = WireType<typeof getPublicUserAnswerSchema>;

// ---- hunts -----------------------------------------------------------------------

export type TargetPayload = WireType<typeof targetPayloadSchema>;
export type SlotPayload = WireType<typeof slotPayloadSchema>;
export type HuntPayload = WireType<typeof huntPayloadSchema>;
export type SaveHuntAnswer = WireType<typeof saveHuntAnswerSchema>;
export type ServerHuntSummary = WireType<typeof serverHuntSummarySchema>;
export type GetHuntsAnswer = WireType<typeof getHuntsAnswerSchema>;
export type HuntListQuery = WireType<typeof huntListQuerySchema>;
/** A number, or a decimal number written as text. */
export type WireDecimal = number | string;
export type ServerScore = WireType<typeof serverScoreSchema>;
export type ServerTarget = WireType<typeof serverTargetSchema>;
export type ServerSlot = WireType<typeof serverSlotSchema>;
export type ServerHunt = WireType<typeof serverHuntSchema>;
export type GetHuntAnswer = WireType<typeof getHuntAnswerSchema>;
export type PublicServerHunt = WireType<typeof publicServerHuntSchema>;
export type GetPublicHuntAnswer = WireType<typeof getPublicHuntAnswerSchema>;

/**
 * A well-formed update can still be refused. The type says nothing about the hunt's status, while
 * HUNT_MOVE_FROM lets `collect_slot` act on started and in-progress hunts alone.
 */
export type CollectSlotUpdate = WireType<typeof collectSlotUpdateSchema>;
/**
 * Repeating this one is refused: the rulebook leaves `abandoned` out of the statuses that
 * `abandon` may act on, along with `completed` and `shared`.
 */
export type AbandonHuntUpdate = WireType<typeof abandonHuntUpdateSchema>;
/**
 * Repeating this one is allowed, because `share` may act on a hunt that is already shared as well
 * as on a completed one. A started hunt is refused.
 */
export type ShareHuntUpdate = WireType<typeof shareHuntUpdateSchema>;
export type HuntUpdateRequest = WireType<typeof huntUpdateRequestSchema>;
/**
 * Indexed access on a union gathers the field's type from each member, and it compiles only while
 * each member has an `action`. A new kind of update therefore needs that field too, and its value
 * then shows up here by itself.
 */
export type HuntUpdateAction = HuntUpdateRequest['action'];
export type UpdateHuntAnswer = WireType<typeof updateHuntAnswerSchema>;
/**
 * The same shape as DeleteUserAccountRequest, though the effect differs; only the call it is sent
 * with tells them apart.
 */
export type DeleteAllHuntsRequest = WireType<typeof userIdRequestSchema>;
export type DeleteAllHuntsAnswer = WireType<typeof deleteAllHuntsAnswerSchema>;

// ---- generation --------------------------------------------------------------------

/** Body of `generateHuntFromApi`; the three kinds below are what the app sends. */
export type GenerateHuntRequest = WireType<typeof generateHuntRequestSchema>;
/**
 * The intersection narrows the general request: `type` is fixed to one word and `favoritePokemon`
 * must be present, even if the schema leaves it optional. An intersection can only tighten, so if
 * the schema stopped allowing 'starter', `type` would become `never` and no request could be
 * built.
 */
export type StarterGenerateRequest = GenerateHuntRequest & { type: 'starter'; favoritePokemon: string };
/** A page from the profile's preferences. */
export type PreferencesPageGenerateRequest = GenerateHuntRequest & { type: 'page'; prompt?: undefined };
/** A page from the create-hunt screen's prompt. */
export type PromptPageGenerateRequest = GenerateHuntRequest & {
  /**
   * Both page kinds carry this same value, so `type` separates pages from starters but not the two
   * page kinds from each other.
   */
  type: 'page';
  /**
   * This field tells the page kinds apart: a required string here, absent or undefined in
   * PreferencesPageGenerateRequest. Compare it with undefined rather than testing for truth, since
   * an empty string is still a string and belongs to this kind.
   */
  prompt: string;
  /**
   * Required here, so a prompt without a budget does not compile as this kind of request.
   */
  budgetBand: 'cheap' | 'moderate' | 'expensive';
  /**
   * One of three words, not a range of years such as the '1999-2002' a target record can hold, so
   * a record's era cannot be passed on as it is.
   */
  era?: 'classic' | 'mid' | 'modern';
};
/**
 * A target has three wire forms, each with its own schema: payload, server and generated.
 * TypeScript compares shapes rather than names, so one form passes for another wherever its fields
 * happen to fit; name the intended form in signatures.
 */
export type GeneratedTarget = WireType<typeof generatedTargetSchema>;
export type GeneratedSlot = WireType<typeof generatedSlotSchema>;
export type GeneratedHunt = WireType<typeof generatedHuntSchema>;

// ---- badges ------------------------------------------------------------------------

export type ServerBadge = WireType<typeof serverBadgeSchema>;
export type GetBadgesAnswer = WireType<typeof getBadgesAnswerSchema>;
export type SaveBadgesRequest = WireType<typeof saveBadgesRequestSchema>;
export type SaveBadgesAnswer = WireType<typeof saveBadgesAnswerSchema>;

// ---- proof checks ------------------------------------------------------------------

export type CheckProofRequest = WireType<typeof checkProofRequestSchema>;
export type CheckProofAnswer = WireType<typeof checkProofAnswerSchema>;
/**
 * Taken from the answer by key, so the possible results follow the schema and cannot drift from
 * it.
 */
export type ProofCheckResult = CheckProofAnswer['result'];

// ---- the collection ------------------------------------------------------------------

export type CollectionEntryPayload = WireType<typeof collectionEntryPayloadSchema>;
export type ServerCollectionEntry = WireType<typeof serverCollectionEntrySchema>;
export type RemovedCollectionEntry = WireType<typeof removedCollectionEntrySchema>;
export type GetCollectionAnswer = WireType<typeof getCollectionAnswerSchema>;
export type AddCollectionEntriesRequest = WireType<typeof addCollectionEntriesRequestSchema>;
export type AddCollectionEntriesAnswer = WireType<typeof addCollectionEntriesAnswerSchema>;
export type ChangeCollectionEntryRequest = WireType<typeof changeCollectionEntryRequestSchema>;
export type ChangeCollectionEntryAnswer = WireType<typeof changeCollectionEntryAnswerSchema>;
export type RemoveCollectionEntryRequest = WireType<typeof removeCollectionEntryRequestSchema>;
export type RemoveCollectionEntryAnswer = WireType<typeof removeCollectionEntryAnswerSchema>;

// ---- the card catalog ----------------------------------------------------------------

export type CardRow = WireType<typeof cardRowSchema>;
export type CardSearchQuery = WireType<typeof cardSearchQuerySchema>;
export type CardSearchAnswer = WireType<typeof cardSearchAnswerSchema>;
export type CardAnswer = WireType<typeof cardAnswerSchema>;
export type SetsAnswer = WireType<typeof setsAnswerSchema>;
/**
 * A set has no alias of its own schema here; its type is the element type of the `sets` list. This
 * holds only while `sets` stays an array in the answer.
 */
export type SetRow = SetsAnswer['sets'][number];
export type CardMatchRequest = WireType<typeof cardMatchRequestSchema>;
export type CardMatchAnswer = WireType<typeof cardMatchAnswerSchema>;
