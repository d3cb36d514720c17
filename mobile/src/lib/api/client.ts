// The app's only client of the backend REST API: the operations of the contract
// in core (`API_OPERATIONS`), each one request. Calls made for a backend user carry that user's API token; every
// answer is checked against the operation's schema in the contract.

import {
  API_OPERATIONS,
  type ApiOkAnswer,
  type ApiOperation,
  type ApiUser,
  type CheckProofAnswer,
  type CheckProofRequest,
  type ClaimDeviceUserAnswer,
  type DeleteAllHuntsAnswer,
  type EarnedBadge,
  type GeneratedHunt,
  type GenerateHuntRequest,
  type GetBadgesAnswer,
  type GetHuntAnswer,
  type GetHuntsAnswer,
  type GetPublicHuntAnswer,
  type GetPublicUserAnswer,
  type GetUserAnswer,
  type HuntPayload,
  type HuntUpdateRequest,
  type SaveBadgesAnswer,
  type SaveHuntAnswer,
  type UpdateHuntAnswer,
  type UpdateUserAnswer,
  type UserFieldsUpdate,
  type UserLoginRequest,
  type WireType,
} from '@vantrove/core';

import { ApiError, apiErrorStatus } from './errors';
import { type ApiRequest, createRequest, fetchTransport, type HttpTransport } from './request';
import { type ApiTokenStore, authorizationFor } from './tokens';

export interface ApiClientConfig {
  /** The backend's base address without a trailing slash; read at every call. */
  baseUrl: string | (() => string);
  transport?: HttpTransport;
  /** Time limit of every call; the API default when absent. */
  timeoutMs?: number;
  tokens: ApiTokenStore;
  /** The backend user that calls naming no user are made for (the hunt store's `dbUserId`). */
  currentUserId?: () => string | null | undefined;
  /**
   * Asked when the backend refused a user's token (401: it expired or was revoked): fetches a new
   * one where it can, and says whether it did; the call is then made once more.
   */
  renewToken?: (userId: string) => Promise<boolean>;
}

/** Who a call is made for, when its body or query names no user. */
export interface CallOptions {
  userId?: string | null;
}

export interface LoginCredentials {
  /** The hosted auth session's access token, sent as the Bearer of a "supabase" login. */
  accessToken?: string | null;
}

/** Which part of a hunt list to ask for (see `getHunts`). */
export interface HuntListPage {
  limit?: number;
  cursor?: string | null;
  changedSince?: number;
}

/** The `createOrLoginUser` answer as the app sees it; the token stays in the token store. */
export interface LoginAnswer {
  user: ApiUser;
}

export interface ApiClient {
  request: ApiRequest;
  /** How calls made for a user recover: token renewal and the account after a claim (for the clients beside this one). */
  recovery: CallRecovery;
  createOrLoginUser(request: UserLoginRequest, credentials?: LoginCredentials): Promise<LoginAnswer>;
  /** By id the user's own row; by slug (when no id is given) the public profile. */
  getUser(id: string, slug?: string | null): Promise<GetUserAnswer>;
  getUser(id?: string | null, slug?: string | null): Promise<GetUserAnswer | GetPublicUserAnswer>;
  updateUser(userId: string, fields: UserFieldsUpdate): Promise<UpdateUserAnswer>;
  deleteUserAccount(userId: string): Promise<ApiOkAnswer>;
  saveHunt(payload: HuntPayload): Promise<SaveHuntAnswer>;
  /**
   * The user's whole hunt list; with `limit` or `cursor` one page of it, with `changedSince` only
   * what changed since that version (the answers' `version`, `deleted` and `nextCursor` come then).
   */
  getHunts(userId: string, page?: HuntListPage): Promise<GetHuntsAnswer>;
  /** By id one of the user's own hunts; by slug (when no id is given) a shared hunt as anyone sees it. */
  getHunt(id: string, slug?: string | null, options?: CallOptions): Promise<GetHuntAnswer>;
  getHunt(
    id?: string | null,
    slug?: string | null,
    options?: CallOptions,
  ): Promise<GetHuntAnswer | GetPublicHuntAnswer>;
  updateHunt(request: HuntUpdateRequest, options?: CallOptions): Promise<UpdateHuntAnswer>;
  deleteAllHunts(userId: string): Promise<DeleteAllHuntsAnswer>;
  generateHuntFromApi(request: GenerateHuntRequest): Promise<GeneratedHunt>;
  getBadges(userId: string): Promise<GetBadgesAnswer>;
  saveBadges(userId: string, badges: readonly EarnedBadge[]): Promise<SaveBadgesAnswer>;
  /** What a proof photo shows against one slot of the user's hunt. */
  checkProofPhoto(request: CheckProofRequest, options?: CallOptions): Promise<CheckProofAnswer>;
  /**
   * Has the account take over the backend user made for this device identity, sent with both
   * users' tokens; then forgets the device user. Resolves to null when the device holds no
   * other user to hand over.
   */
  claimDeviceUser(accountUserId: string, authProviderId: string): Promise<ClaimedDeviceUser | null>;
  /** The backend users this device holds tokens for: those it logged in, and any of `alsoCheck` with a token. */
  knownUsers(alsoCheck?: readonly (string | null | undefined)[]): Promise<string[]>;
  /** The backend user made for this device identity, while the device still holds it. */
  deviceUser(authProviderId: string): Promise<string | null>;
  /** Drops the token of a user the backend no longer knows it by. */
  forgetUser(userId: string): Promise<void>;
  /** Sign-out: the user's token stops working on the backend and is dropped here. */
  revokeApiToken(userId: string): Promise<void>;
}

export interface ClaimedDeviceUser extends ClaimDeviceUserAnswer {
  deviceUserId: string;
}

function query(name: string, value: string): string {
  return `${name}=${encodeURIComponent(value)}`;
}

/** The body with the account in place of the user it named, when it named that user. */
function withUser(body: unknown, from: string | null | undefined, to: string): unknown {
  if (body === null || typeof body !== 'object' || (body as { userId?: unknown }).userId !== from) return body;
  return { ...(body as Record<string, unknown>), userId: to };
}

function isNonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** How a call made for a user recovers from a refusal that is not the call's fault. */
export interface CallRecovery {
  /** Fetches a new token for a user whose token the backend refused (401); says whether it did. */
  renew(userId: string): Promise<boolean>;
  /** The user the device works as now (after a sign-in's claim, the account). */
  currentUserId(): string | null | undefined;
}

/**
 * One operation of the contract, made for `userId` with its token: its method, the given path (with
 * the query) and the check of its answer. With `recovery`, an ended token is renewed and the call made
 * once more, and a write that a claim overtook (409 "user_merged") is sent again as the account.
 */
export async function callOperation<Op extends ApiOperation>(
  request: ApiRequest,
  tokens: ApiTokenStore,
  operation: Op,
  path: string,
  userId: string | null | undefined,
  body?: unknown,
  recovery?: CallRecovery,
): Promise<WireType<Op['answer']>> {
  const send = async () =>
    request<WireType<Op['answer']>>(path, {
      method: operation.method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: await authorizationFor(tokens, userId),
      answer: operation.answer,
    });
  try {
    return await send();
  } catch (error) {
    if (!recovery) throw error;
    const account = recovery.currentUserId();
    if (error instanceof ApiError && error.code === 'user_merged' && isNonEmpty(account) && account !== userId) {
      // A sign-in on this device handed the user to the account while the call was on its way: ask as the account.
      return callOperation(request, tokens, operation, path, account, withUser(body, userId, account), recovery);
    }
    if (apiErrorStatus(error) !== 401 || !isNonEmpty(userId)) throw error;
    if (!(await recovery.renew(userId))) throw error;
    return send();
  }
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  const request = createRequest(config.baseUrl, config.transport ?? fetchTransport, config.timeoutMs);
  const { tokens } = config;

  // One renewal per user at a time: the calls a refused token failed together wait for the same one.
  const renewals = new Map<string, Promise<boolean>>();
  const recovery: CallRecovery = {
    renew(userId) {
      let running = renewals.get(userId);
      if (!running) {
        running = (config.renewToken?.(userId) ?? Promise.resolve(false))
          .catch(() => false)
          .finally(() => renewals.delete(userId));
        renewals.set(userId, running);
      }
      return running;
    },
    currentUserId: () => config.currentUserId?.(),
  };

  function call<Op extends ApiOperation>(
    operation: Op,
    path: string,
    userId: string | null | undefined,
    body?: unknown,
  ) {
    return callOperation(request, tokens, operation, path, userId, body, recovery);
  }

  function currentUser(options?: CallOptions): string | null | undefined {
    return options?.userId ?? config.currentUserId?.();
  }

  const { getUserById, getUserBySlug, getHuntById, getHuntBySlug } = API_OPERATIONS;

  return {
    request,
    recovery,

    checkProofPhoto(check, options) {
      return call(API_OPERATIONS.checkProofPhoto, API_OPERATIONS.checkProofPhoto.path, currentUser(options), check);
    },

    async createOrLoginUser(login, credentials) {
      let headers: Record<string, string> = {};
      if (login.authProvider === 'supabase') {
        if (isNonEmpty(credentials?.accessToken)) {
          headers = { Authorization: `Bearer ${credentials.accessToken}` };
        }
      } else {
        headers = await authorizationFor(tokens, await tokens.getIdentityUser(login.authProviderId));
      }
      const operation = API_OPERATIONS.createOrLoginUser;
      const answer = await request<WireType<typeof operation.answer>>(operation.path, {
        method: operation.method,
        body: JSON.stringify(login),
        headers,
        answer: operation.answer,
      });
      if (isNonEmpty(answer.token)) await tokens.setToken(answer.user.id, answer.token);
      if (login.authProvider === 'custom') await tokens.setIdentityUser(login.authProviderId, answer.user.id);
      return { user: answer.user };
    },

    // One body for both signatures: an id reads the own row, else a slug the public one.
    getUser: ((id?: string | null, slug?: string | null) => {
      if (isNonEmpty(id)) return call(getUserById, `${getUserById.path}?${query('id', id)}`, id);
      if (isNonEmpty(slug)) return call(getUserBySlug, `${getUserBySlug.path}?${query('slug', slug)}`, null);
      return Promise.reject(new Error('getUser needs a user id or a profile slug'));
    }) as ApiClient['getUser'],

    updateUser(userId, fields) {
      // `userId` leads the body and cannot be overridden by the fields.
      return call(
        API_OPERATIONS.updateUser,
        API_OPERATIONS.updateUser.path,
        userId,
        Object.assign({ userId }, fields, { userId }),
      );
    },

    async revokeApiToken(userId) {
      const operation = API_OPERATIONS.revokeApiToken;
      const headers = await authorizationFor(tokens, userId);
      if (headers.Authorization) {
        // Sent without a renewal: a token the backend refuses has ended already.
        await request(operation.path, {
          method: operation.method,
          body: JSON.stringify({ userId }),
          headers,
          answer: operation.answer,
        }).catch((error: unknown) => {
          if (apiErrorStatus(error) !== 401) throw error;
        });
      }
      await tokens.removeToken(userId);
    },

    async deleteUserAccount(userId) {
      const answer = await call(API_OPERATIONS.deleteUserAccount, API_OPERATIONS.deleteUserAccount.path, userId, {
        userId,
      });
      await tokens.removeToken(userId);
      return answer;
    },

    saveHunt(payload) {
      return call(API_OPERATIONS.saveHunt, API_OPERATIONS.saveHunt.path, payload.userId, payload);
    },

    getHunts(userId, page = {}) {
      const parts = [query('userId', userId)];
      if (page.limit !== undefined) parts.push(query('limit', String(page.limit)));
      if (page.cursor) parts.push(query('cursor', page.cursor));
      if (page.changedSince !== undefined) parts.push(query('changedSince', String(page.changedSince)));
      return call(API_OPERATIONS.getHunts, `${API_OPERATIONS.getHunts.path}?${parts.join('&')}`, userId);
    },

    getHunt: ((id?: string | null, slug?: string | null, options?: CallOptions) => {
      if (isNonEmpty(id)) return call(getHuntById, `${getHuntById.path}?${query('id', id)}`, currentUser(options));
      if (isNonEmpty(slug)) return call(getHuntBySlug, `${getHuntBySlug.path}?${query('slug', slug)}`, null);
      return Promise.reject(new Error('getHunt needs a hunt id or a share slug'));
    }) as ApiClient['getHunt'],

    updateHunt(update, options) {
      const userId = update.action === 'collect_slot' ? update.userId : currentUser(options);
      return call(API_OPERATIONS.updateHunt, API_OPERATIONS.updateHunt.path, userId, update);
    },

    deleteAllHunts(userId) {
      return call(API_OPERATIONS.deleteAllHunts, API_OPERATIONS.deleteAllHunts.path, userId, { userId });
    },

    generateHuntFromApi(generate) {
      return call(API_OPERATIONS.generateHuntFromApi, API_OPERATIONS.generateHuntFromApi.path, null, generate);
    },

    getBadges(userId) {
      return call(API_OPERATIONS.getBadges, `${API_OPERATIONS.getBadges.path}?${query('userId', userId)}`, userId);
    },

    saveBadges(userId, badges) {
      return call(API_OPERATIONS.saveBadges, API_OPERATIONS.saveBadges.path, userId, { userId, badges });
    },

    async claimDeviceUser(accountUserId, authProviderId) {
      const deviceUserId = await tokens.getIdentityUser(authProviderId);
      if (!isNonEmpty(deviceUserId) || deviceUserId === accountUserId) return null;
      const deviceToken = await tokens.getToken(deviceUserId);
      // Without its token nobody can hand the device user over, or log in as it again.
      if (!isNonEmpty(deviceToken)) {
        await tokens.forgetIdentityUser(authProviderId);
        return null;
      }
      const answer = await call(API_OPERATIONS.claimDeviceUser, API_OPERATIONS.claimDeviceUser.path, accountUserId, {
        userId: accountUserId,
        deviceUserId,
        deviceToken,
      });
      // The device user is retired on the backend; its token opens nothing any more.
      await tokens.forgetIdentityUser(authProviderId);
      await tokens.removeToken(deviceUserId);
      return { ...answer, deviceUserId };
    },

    async knownUsers(alsoCheck = []) {
      const users = await tokens.listUsers();
      for (const userId of alsoCheck) {
        if (isNonEmpty(userId) && !users.includes(userId) && (await tokens.getToken(userId))) users.push(userId);
      }
      return users;
    },

    deviceUser(authProviderId) {
      return tokens.getIdentityUser(authProviderId);
    },

    forgetUser(userId) {
      return tokens.removeToken(userId);
    },
  };
}
