// The app's only client of the backend REST API: twelve operations, each one
// request. Calls made for a backend user carry that user's API token.

import type {
  ApiOkAnswer,
  ApiUser,
  ClaimDeviceUserAnswer,
  CreateOrLoginUserAnswer,
  EarnedBadge,
  GeneratedHunt,
  GenerateHuntRequest,
  GetBadgesAnswer,
  GetHuntAnswer,
  GetHuntsAnswer,
  GetUserAnswer,
  HuntPayload,
  HuntUpdateRequest,
  SaveHuntAnswer,
  UpdateHuntAnswer,
  UserFieldsUpdate,
  UserLoginRequest,
} from '@vantrove/core';

import { createRequest, fetchTransport, type ApiRequest, type HttpTransport } from './request';
import type { ApiTokenStore } from './tokens';

export interface ApiClientConfig {
  /** The backend's base address without a trailing slash; read at every call. */
  baseUrl: string | (() => string);
  transport?: HttpTransport;
  /** Time limit of every call; the API default when absent. */
  timeoutMs?: number;
  tokens: ApiTokenStore;
  /** The backend user that calls naming no user are made for (the hunt store's `dbUserId`). */
  currentUserId?: () => string | null | undefined;
}

/** Who a call is made for, when its body or query names no user. */
export interface CallOptions {
  userId?: string | null;
}

export interface LoginCredentials {
  /** The hosted auth session's access token, sent as the Bearer of a "supabase" login. */
  accessToken?: string | null;
}

/** The `createOrLoginUser` answer as the app sees it; the token stays in the token store. */
export interface LoginAnswer {
  user: ApiUser;
}

export interface ApiClient {
  request: ApiRequest;
  createOrLoginUser(request: UserLoginRequest, credentials?: LoginCredentials): Promise<LoginAnswer>;
  getUser(id?: string | null, slug?: string | null): Promise<GetUserAnswer>;
  updateUser(userId: string, fields: UserFieldsUpdate): Promise<ApiOkAnswer>;
  deleteUserAccount(userId: string): Promise<ApiOkAnswer>;
  saveHunt(payload: HuntPayload): Promise<SaveHuntAnswer>;
  getHunts(userId: string): Promise<GetHuntsAnswer>;
  getHunt(id?: string | null, slug?: string | null, options?: CallOptions): Promise<GetHuntAnswer>;
  updateHunt(request: HuntUpdateRequest, options?: CallOptions): Promise<UpdateHuntAnswer>;
  deleteAllHunts(userId: string): Promise<ApiOkAnswer>;
  generateHuntFromApi(request: GenerateHuntRequest): Promise<GeneratedHunt>;
  getBadges(userId: string): Promise<GetBadgesAnswer>;
  saveBadges(userId: string, badges: readonly EarnedBadge[]): Promise<ApiOkAnswer>;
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
}

export interface ClaimedDeviceUser extends ClaimDeviceUserAnswer {
  deviceUserId: string;
}

function query(name: string, value: string): string {
  return `${name}=${encodeURIComponent(value)}`;
}

function isNonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  const request = createRequest(config.baseUrl, config.transport ?? fetchTransport, config.timeoutMs);
  const { tokens } = config;

  async function bearer(userId: string | null | undefined): Promise<Record<string, string>> {
    if (!isNonEmpty(userId)) return {};
    const token = await tokens.getToken(userId);
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  function currentUser(options?: CallOptions): string | null | undefined {
    return options?.userId ?? config.currentUserId?.();
  }

  async function call<T>(
    method: string,
    path: string,
    userId: string | null | undefined,
    body?: unknown,
  ): Promise<T> {
    return request<T>(path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: await bearer(userId),
    });
  }

  return {
    request,

    async createOrLoginUser(login, credentials) {
      let headers: Record<string, string> = {};
      if (login.authProvider === 'supabase') {
        if (isNonEmpty(credentials?.accessToken)) {
          headers = { Authorization: `Bearer ${credentials.accessToken}` };
        }
      } else {
        headers = await bearer(await tokens.getIdentityUser(login.authProviderId));
      }
      const answer = await request<CreateOrLoginUserAnswer>('/api/users', {
        method: 'POST',
        body: JSON.stringify(login),
        headers,
      });
      if (!answer || typeof answer !== 'object' || !answer.user || typeof answer.user.id !== 'string') {
        throw new Error('API error: the login answer names no user');
      }
      if (isNonEmpty(answer.token)) await tokens.setToken(answer.user.id, answer.token);
      if (login.authProvider === 'custom') await tokens.setIdentityUser(login.authProviderId, answer.user.id);
      return { user: answer.user };
    },

    getUser(id, slug) {
      if (isNonEmpty(id)) return call('GET', `/api/users?${query('id', id)}`, id);
      if (isNonEmpty(slug)) return call('GET', `/api/users?${query('slug', slug)}`, null);
      return Promise.reject(new Error('getUser needs a user id or a profile slug'));
    },

    updateUser(userId, fields) {
      // `userId` leads the body and cannot be overridden by the fields.
      return call('PATCH', '/api/users', userId, Object.assign({ userId }, fields, { userId }));
    },

    async deleteUserAccount(userId) {
      const answer = await call<ApiOkAnswer>('POST', '/api/users/delete', userId, { userId });
      await tokens.removeToken(userId);
      return answer;
    },

    saveHunt(payload) {
      return call('POST', '/api/hunts', payload.userId, payload);
    },

    getHunts(userId) {
      return call('GET', `/api/hunts?${query('userId', userId)}`, userId);
    },

    getHunt(id, slug, options) {
      if (isNonEmpty(id)) return call('GET', `/api/hunts?${query('id', id)}`, currentUser(options));
      if (isNonEmpty(slug)) return call('GET', `/api/hunts?${query('slug', slug)}`, null);
      return Promise.reject(new Error('getHunt needs a hunt id or a share slug'));
    },

    updateHunt(update, options) {
      const userId = update.action === 'collect_slot' ? update.userId : currentUser(options);
      return call('PATCH', '/api/hunts', userId, update);
    },

    deleteAllHunts(userId) {
      return call('DELETE', '/api/hunts', userId, { userId });
    },

    generateHuntFromApi(generate) {
      return call('POST', '/api/hunts/generate', null, generate);
    },

    getBadges(userId) {
      return call('GET', `/api/badges?${query('userId', userId)}`, userId);
    },

    saveBadges(userId, badges) {
      return call('POST', '/api/badges', userId, { userId, badges });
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
      const answer = await call<ClaimDeviceUserAnswer>('POST', '/api/users/claim', accountUserId, {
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
