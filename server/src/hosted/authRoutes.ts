// Stand-in for the hosted auth service: the part of its protocol that the
// Supabase client uses for e-mailed sign-in links. Sign-in links go to the
// dev mailbox instead of an inbox; the log only says that one was made, as a
// link is a live credential.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type JwtPayload, signJwt, verifyJwt } from '../jwt';
import { isAnonKey } from './anonKey';
import type { AuthState, AuthUser, CodeChallenge } from './authState';
import type { Mailbox } from './mailbox';

/**
 * Counted in seconds: makeSession adds it to the issue time for the token's `exp` and also hands
 * it to the client as `expires_in`, so both follow from this one value.
 */
export const ACCESS_TOKEN_TTL_S = 3600;
/**
 * Matched with startsWith against the address as sent, so the scheme must be in lower case and
 * followed by both slashes.
 */
export const APP_REDIRECT_PREFIX = 'the-vantrove://';
/** Links into Expo Go: exp://HOST:PORT/--/path. */
const EXPO_GO_PROTOCOL = 'exp:';
/**
 * The body schema lets 1024 characters through; this tighter limit applies after trimming, so an
 * address of 300 characters passes the schema and is then refused with `validation_failed`.
 */
const MAX_EMAIL_LENGTH = 254;
/**
 * A shape check only: one "@", no white space, and a dot with text on both sides somewhere after
 * the "@". A bare host name after the "@" does not pass.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AuthRouteOptions {
  state: AuthState;
  mailbox: Mailbox;
  /**
   * Signs and checks the access tokens and also checks the API key, so changing it makes earlier
   * tokens and keys fail together.
   */
  secret: string;
  /** Base address of this server as clients reach it; sign-in links point here. */
  baseUrl: string;
  /**
   * The fallback of every redirect, handed back as written; it must be an absolute address, since
   * withQuery parses it again.
   */
  webOrigin: string;
  /** Shortest time between two links to one e-mail address. */
  linkIntervalMs: number;
}

/**
 * Holds the same status, code and text that sendAuthError takes, for a helper such as accessClaims
 * that has no reply at hand. The route handlers below do not catch it, so it passes on to
 * Fastify's error handling.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The HTTP status is repeated as `code` in the body, while `error_code` is the text a client can
 * branch on. Callers return the result, which ends the handler or hook.
 */
export function sendAuthError(reply: FastifyReply, status: number, errorCode: string, msg: string) {
  return reply.code(status).send({ code: status, error_code: errorCode, msg });
}

/** White space, control characters or back-slashes: never part of an address we redirect to. */
function hasUnsafeCharacters(address: string): boolean {
  // URL parsing drops tabs and line breaks and reads a back-slash as a slash in web addresses, so
  // the text as sent and its parsed form could differ. Refusing these characters first keeps the
  // prefix test and the parsed address in agreement.
  return [...address].some((c) => c.charCodeAt(0) < 0x20 || c === '\x7f' || c === '\\' || /\s/.test(c));
}

/**
 * The redirect target of a sign-in link: the app's scheme, Expo Go on the address this server serves
 * (`expoHost`, the host name of its public address), or the web app's origin; else the web app.
 */
export function allowedRedirect(
  requested: string | undefined,
  webOrigin: string,
  expoHost?: string,
  ownOrigin?: string,
): string {
  // An exact match is returned as written; going through `url.href` would add a trailing slash to
  // a bare origin.
  if (!requested || requested === webOrigin || hasUnsafeCharacters(requested)) return webOrigin;
  // `new URL` throws on text that is not an absolute address, such as "/account"; the catch then
  // leads to the web app.
  try {
    // The parsed form is percent-encoded, so it can go into a Location header as it is.
    const url = new URL(requested);
    // A custom scheme has the opaque origin "null", so an origin comparison cannot recognise the
    // app and the prefix is tested instead.
    if (requested.startsWith(APP_REDIRECT_PREFIX)) return url.href;
    // This server's own pages (the account deletion page's link returns there).
    if (ownOrigin !== undefined && url.origin === ownOrigin) return url.href;
    // The origin is "null" here too, so the host name is compared. The port is left open, and a
    // missing or empty `expoHost` turns this case off.
    if (url.protocol === EXPO_GO_PROTOCOL && expoHost && url.hostname === expoHost) return url.href;
    // Comparing parsed origins checks scheme, host and port as a whole. A prefix test would also
    // accept a longer host name that merely begins with the web origin.
    if (url.origin === new URL(webOrigin).origin) return url.href;
  } catch {
    // not an address: fall back
  }
  return webOrigin;
}

/** The address with `params` added to its query, as the hosted service hands a link's code back. */
function withQuery(address: string, params: Record<string, string>): string {
  // The old fragment is cut off. Other query parameters stay, but one of the same name is
  // replaced: "?next=a&code=old" with code "new" becomes "?next=a&code=new".
  const url = new URL(address.split('#')[0]!);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.href;
}

/** A PKCE verifier or challenge: 43 to 128 unreserved characters. */
const PKCE_TEXT = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * Used for session tokens and errors. Browsers do not send the fragment to a server, so tokens
 * placed here stay out of the request for the target page. A fragment already on the address is
 * replaced.
 */
function withFragment(address: string, params: Record<string, string>): string {
  const base = address.split('#')[0];
  return `${base}#${new URLSearchParams(params).toString()}`;
}

/**
 * Fields are picked by name, so something added to AuthUser does not reach clients until it is
 * listed here. Both the session answers and the user route use this shape.
 */
export function publicUser(user: AuthUser) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    confirmed_at: user.email_confirmed_at,
    last_sign_in_at: user.last_sign_in_at,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: user.user_metadata,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

/**
 * Gives undefined for a missing header, another scheme or a token containing a space. The scheme
 * is matched in any letter case.
 */
function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

/** The challenge of a request for a link; none for the implicit flow, 'invalid' for half of one or a bad one. */
function codeChallengeOf(body: {
  code_challenge?: string | null;
  code_challenge_method?: string | null;
}): CodeChallenge | undefined | 'invalid' {
  // Absent, null and empty all become '', so the next checks need only one test for "not given".
  const challenge = body.code_challenge ?? '';
  const method = (body.code_challenge_method ?? '').toLowerCase();
  if (challenge === '' && method === '') return undefined;
  // Half a pair fails here: a method alone leaves an empty challenge, which PKCE_TEXT refuses, and
  // a challenge alone leaves a method that is neither name. The method was lower-cased, so "S256"
  // passes.
  if (!PKCE_TEXT.test(challenge) || (method !== 's256' && method !== 'plain')) return 'invalid';
  return { challenge, method };
}

/**
 * Sign-in runs through these routes in order: `otp` stores a one-time token and mails a link,
 * `verify` redeems it and redirects. Without a challenge the redirect carries the session itself;
 * with one it carries a code that `token` exchanges for the session. `token` also renews sessions,
 * `user` reads the account and `logout` ends sessions. What must survive between calls is held in
 * `state`.
 */
export function registerAuthRoutes(app: FastifyInstance, opts: AuthRouteOptions) {
  const { state, mailbox, secret, baseUrl, webOrigin, linkIntervalMs } = opts;
  // Expo Go returns to exp://HOST:PORT, on the address that the phone reaches this server by.
  const expoHost = new URL(baseUrl).hostname;
  const ownOrigin = new URL(baseUrl).origin;

  // Builds the answer only and stores nothing: the session and refresh token must already come
  // from `state`. The `session_id` claim is what later lets the user and logout routes find that
  // session.
  const makeSession = (user: AuthUser, sessionId: string, refreshToken: string, nowMs: number) => {
    // JWT times are whole seconds, so milliseconds are rounded down: 1700000000999 gives iat
    // 1700000000 and exp 1700003600.
    const iat = Math.floor(nowMs / 1000);
    const exp = iat + ACCESS_TOKEN_TTL_S;
    const claims: JwtPayload = {
      aud: 'authenticated',
      exp,
      iat,
      iss: `${baseUrl}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, secret),
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_S,
      expires_at: exp,
      refresh_token: refreshToken,
      user: publicUser(user),
    };
  };

  // Runs as an onRequest hook, before the body is parsed and validated, so a call without a key
  // gets 401 whatever its body holds. Returning nothing lets the request go on.
  const requireApiKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.apikey;
    const key = typeof header === 'string' ? header : (request.query as { apikey?: string } | undefined)?.apikey;
    if (!key) return sendAuthError(reply, 401, 'no_api_key', 'No API key found in request');
    // Accepts the role "anon" alone; a service key signed with the same secret is refused here.
    if (!isAnonKey(key, secret)) return sendAuthError(reply, 401, 'invalid_api_key', 'Invalid API key');
  };

  /** The signed-in user's claims from the Bearer access token, or an error answer. */
  const accessClaims = (request: FastifyRequest): JwtPayload => {
    const token = bearer(request);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = verifyJwt(token, secret, { audience: 'authenticated' });
    // The anon key is signed with the same secret but has neither `sub` nor `session_id`, so it
    // cannot pass as a user's token. The handlers' casts of both claims to string rely on this
    // check.
    if (!claims || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or invalid',
      );
    }
    return claims;
  };

  app.post<{
    Querystring: { redirect_to?: string };
    Body: {
      email: string;
      create_user?: boolean;
      data?: Record<string, unknown>;
      code_challenge?: string | null;
      code_challenge_method?: string | null;
    };
  }>(
    '/auth/v1/otp',
    {
      onRequest: requireApiKey,
      schema: {
        querystring: { type: 'object', properties: { redirect_to: { type: 'string', maxLength: 2048 } } },
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email: { type: 'string', maxLength: 1024 },
            create_user: { type: 'boolean' },
            data: { type: ['object', 'null'] },
            code_challenge: { type: ['string', 'null'], maxLength: 256 },
            code_challenge_method: { type: ['string', 'null'], maxLength: 16 },
          },
        },
      },
    },
    async (request, reply) => {
      // Addresses that differ only in letter case or outer spaces share one account and one
      // waiting time.
      const email = request.body.email.trim().toLowerCase();
      if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
        return sendAuthError(reply, 400, 'validation_failed', 'Unable to validate email address: invalid format');
      }
      // Checked before an account is created or a token issued, so a malformed challenge leaves
      // neither behind.
      const challenge = codeChallengeOf(request.body);
      if (challenge === 'invalid') {
        return sendAuthError(
          reply,
          400,
          'validation_failed',
          'PKCE flow requires code_challenge and code_challenge_method (s256 or plain)',
        );
      }
      const nowMs = Date.now();
      // Asked before the account lookup, so a caller who must wait gets 429 whether or not the
      // address has an account.
      const wait = await state.linkWaitMs(email, nowMs, linkIntervalMs);
      if (wait > 0) {
        // Rounded up so that a client obeying the header does not come back early: 1200 ms becomes
        // 2 seconds.
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return sendAuthError(
          reply,
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${Math.ceil(wait / 1000)} seconds.`,
        );
      }
      if (!(await state.findUserByEmail(email))) {
        // Only an explicit false forbids sign-up; leaving the field out creates the account now,
        // before the link is opened.
        if (request.body.create_user === false) {
          return sendAuthError(reply, 422, 'otp_disabled', 'Signups not allowed for otp');
        }
        await state.createUser(email, request.body.data ?? {});
      }
      // Filtered before it is stored with the token and written into the link, so both hold the
      // same permitted address.
      const redirectTo = allowedRedirect(request.query.redirect_to, webOrigin, expoHost, ownOrigin);
      const token = await state.issueOneTimeToken(email, redirectTo, nowMs, challenge);
      const link = `${baseUrl}/auth/v1/verify?${new URLSearchParams({ token, type: 'magiclink', redirect_to: redirectTo })}`;
      mailbox.add(email, 'Your sign-in link for The Vantrove', link);
      request.log.info('sign-in link put in the local mailbox (/dev/mailbox)');
      return reply.code(200).send({});
    },
  );

  // Has no API key hook, because a browser opening the link from a mail sends no such header. Once
  // the query passes its schema, success and failure both answer with a redirect.
  app.get<{ Querystring: { token?: string; type?: string; redirect_to?: string } }>(
    '/auth/v1/verify',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 256 },
            type: { type: 'string', maxLength: 32 },
            redirect_to: { type: 'string', maxLength: 2048 },
          },
        },
      },
    },
    async (request, reply) => {
      const { token, type } = request.query;
      const nowMs = Date.now();
      // With no token or another type, `state` is not asked at all, and the outcome joins the same
      // failure path as an expired link.
      const outcome =
        token && (type === 'magiclink' || type === 'email' || type === 'signup')
          ? await state.redeemOneTimeToken(token, nowMs)
          : { ok: false as const, redirectTo: null };
      // The link's own parameter comes first, then the address stored with the token, then the web
      // app. The query can be edited, so it is filtered again; a refused one leads to the web app,
      // not to the stored address.
      const target = allowedRedirect(
        request.query.redirect_to ?? outcome.redirectTo ?? undefined,
        webOrigin,
        expoHost,
        ownOrigin,
      );
      if (!outcome.ok) {
        return reply.redirect(
          withFragment(target, {
            error: 'access_denied',
            error_code: 'otp_expired',
            error_description: 'Email link is invalid or has expired',
          }),
          303,
        );
      }
      if (outcome.code !== undefined) {
        // PKCE: the code alone signs nobody in; the device that asked exchanges it with its verifier.
        return reply.redirect(withQuery(target, { code: outcome.code }), 303);
      }
      // No code in the outcome means the implicit flow, so the session is handed over right here.
      const session = makeSession(outcome.user, outcome.session.id, outcome.refreshToken, nowMs);
      return reply.redirect(
        withFragment(target, {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type: 'magiclink',
        }),
        303,
      );
    },
  );

  app.get('/auth/v1/user', { onRequest: requireApiKey }, async (request, reply) => {
    const claims = accessClaims(request);
    // A signed token stays valid until its `exp`, up to an hour; this lookup is what refuses it
    // once its session has ended.
    if (!(await state.hasSession(claims.session_id as string))) {
      return sendAuthError(reply, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    // Read from `state` rather than from the claims, which hold the user's details as they were
    // when the token was signed.
    const user = await state.findUserById(claims.sub as string);
    if (!user) return sendAuthError(reply, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return publicUser(user);
  });

  // Two grants share this route and need different fields, so the schema requires none and each
  // branch checks its own.
  app.post<{
    Querystring: { grant_type?: string };
    Body: { refresh_token?: string; auth_code?: string; code_verifier?: string };
  }>(
    '/auth/v1/token',
    {
      onRequest: requireApiKey,
      schema: {
        querystring: { type: 'object', properties: { grant_type: { type: 'string', maxLength: 64 } } },
        body: {
          type: 'object',
          properties: {
            refresh_token: { type: 'string', maxLength: 256 },
            auth_code: { type: 'string', maxLength: 256 },
            code_verifier: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (request, reply) => {
      if (request.query.grant_type === 'pkce') {
        const code = request.body?.auth_code;
        const verifier = request.body?.code_verifier;
        // Checking the shape first means a malformed verifier never reaches exchangeCode.
        if (!code || !verifier || !PKCE_TEXT.test(verifier)) {
          return sendAuthError(
            reply,
            400,
            'validation_failed',
            'invalid request: both auth code and code verifier should be non-empty',
          );
        }
        const nowMs = Date.now();
        const outcome = await state.exchangeCode(code, verifier, nowMs);
        if (!outcome.ok) {
          if (outcome.reason === 'bad_verifier') {
            return sendAuthError(
              reply,
              403,
              'bad_code_verifier',
              'code challenge does not match previously saved code verifier',
            );
          }
          if (outcome.reason === 'expired')
            return sendAuthError(reply, 400, 'flow_state_expired', 'Flow state has expired');
          return sendAuthError(reply, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        }
        return makeSession(outcome.user, outcome.session.id, outcome.refreshToken, nowMs);
      }
      // A missing `grant_type` ends here as well.
      if (request.query.grant_type !== 'refresh_token') {
        return sendAuthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type');
      }
      const given = request.body?.refresh_token;
      if (!given) return sendAuthError(reply, 400, 'validation_failed', 'Refresh token is required');
      const nowMs = Date.now();
      const outcome = await state.refresh(given, nowMs);
      if (!outcome.ok) {
        // A spent token is reported apart from the other failures, which are all answered as not
        // found.
        return outcome.reason === 'already_used'
          ? sendAuthError(reply, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
          : sendAuthError(reply, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return makeSession(outcome.user, outcome.session.id, outcome.refreshToken, nowMs);
    },
  );

  app.post<{ Querystring: { scope?: 'global' | 'local' | 'others' } }>(
    '/auth/v1/logout',
    {
      onRequest: requireApiKey,
      schema: {
        querystring: { type: 'object', properties: { scope: { type: 'string', enum: ['global', 'local', 'others'] } } },
      },
    },
    async (request, reply) => {
      const claims = accessClaims(request);
      // The current session's id goes along with the scope because "local" and "others" are
      // defined relative to it. Without a scope, "global" applies.
      await state.endSessions(claims.sub as string, claims.session_id as string, request.query.scope ?? 'global');
      return reply.code(204).send();
    },
  );
}
