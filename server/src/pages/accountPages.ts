// The public pages the app stores ask for: "/privacy", what the app keeps
// and for how long; and "/account/delete", how to delete an account, with a
// form that e-mails a deletion link through the sign-in service. The link
// opens "/account/delete/confirm", whose small script sends the link's
// access token back to delete everything kept for that account.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { KeySetUnavailableError } from '../accessTokens';
import { deleteUserEverywhere } from '../api/users/delete';
import type { AppContext } from '../context';
import { makeAnonKey } from '../hosted/anonKey';
import { escapeHtml } from './html';
import { pageDocument } from './layout';

export const PRIVACY_PATH = '/privacy';
export const DELETE_PATH = '/account/delete';
export const CONFIRM_PATH = '/account/delete/confirm';
const CONFIRM_SCRIPT_PATH = '/account/delete/confirm.js';

/**
 * The limit is used three times: as the input's maxlength, in the form handler's check after
 * trimming, and to cut a refused address before it is shown again.
 */
const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The pages' policy: no scripts but the confirmation's own, forms only to this server. */
const ACCOUNT_PAGE_CSP =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * Every HTML answer of these pages goes through here, because they need another policy than the
 * share pages: PAGE_CSP has form-action 'none' and no script source, which would stop both the
 * deletion form and the confirmation script. The "no-store" header also matters for the form,
 * whose answers can repeat the address a visitor typed.
 */
function sendHtml(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', ACCOUNT_PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      // The confirmation page's address carries a live token in its fragment: it is never sent on.
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html)
  );
}

/**
 * Only `site` varies; the rest is fixed text. The button name "Delete Account (server + local)"
 * also stands in renderDeletePage and in the confirmation page's noscript block, so a renamed
 * button means changing all three.
 */
export function renderPrivacyPage(site: string): string {
  const body = `<article class="doc">
<p class="kind">The Vantrove</p>
<h1>Privacy</h1>
<p>The Vantrove turns card collecting into hunts. This page says what the app keeps about you, where, for how long, and how to have it deleted.</p>

<h2>On your phone</h2>
<p>Your hunts, proof photos, profile, badges and settings are kept on your device first. They stay there until you use "Reset All Data" or "Delete Account" in the Profile tab, or remove the app.</p>

<h2>On our server</h2>
<p>From onboarding on, your device has a user of its own on our server, under a random device identity: the server keeps your display name, favourite Pokémon and preferences, your hunts with their slots and progress, your badges, and the addresses of your proof photos. Proof photos are stored in our photo storage; their addresses are not listed anywhere, but anyone who has an address can open the photo, and a hunt or profile you share by link shows its photos.</p>
<p>When you sign in, we keep your e-mail address to send you sign-in links and to link your account with your collection on other devices. We never show it to anyone else.</p>
<p>We keep all of it for as long as your account exists. Deleting the account removes it, and its proof photos, from the server at once.</p>

<h2>Analytics</h2>
<p>To see which parts of the app are used and where it fails, the app sends usage events (such as "hunt created" or "slot collected", with the hunt and slot ids) to our analytics service, PostHog. Signed in, the events are linked to your server user id and display name, never to your e-mail address. Events are kept for the analytics project's retention period and are then removed by the analytics service.</p>

<h2>What we do not do</h2>
<p>We do not sell your data, show advertising, or track you across other apps and websites.</p>

<h2>Deleting your data</h2>
<p>In the app: Profile → "Delete Account (server + local)" removes everything on the server and on the phone. Without the app: <a href="${escapeHtml(`${site}${DELETE_PATH}`)}">ask for a deletion link</a> by e-mail.</p>
</article>`;
  return pageDocument(
    {
      title: 'Privacy · The Vantrove',
      description: 'What The Vantrove keeps about you, for how long, and how to delete it.',
      url: `${site}${PRIVACY_PATH}`,
    },
    body,
  );
}

/**
 * What the deletion page shows below its fixed introduction. `kind` picks the part, and `email` is
 * required for "sent" because that text names the address. A "form" state without `error` is the
 * first visit; with `error` it is a refused attempt, and `email` refills the field.
 */
export type DeletePageState =
  { kind: 'form'; error?: string; email?: string } | { kind: 'sent'; email: string } | { kind: 'unavailable' };

export function renderDeletePage(site: string, state: DeletePageState): string {
  const intro = `<p class="kind">The Vantrove</p>
<h1>Delete your account</h1>
<p>Deleting your account removes, from our server and photo storage, your hunts, proof photos, badges, profile and sign-in account. It cannot be undone.</p>
<h2>In the app</h2>
<p>Open the Profile tab and tap "Delete Account (server + local)", then "Delete Everything". This also clears the app on that phone.</p>
<h2>Without the app</h2>`;
  // It has no starting value on purpose: the three branches each assign it, and the compiler
  // reports a new branch that forgets to.
  let part: string;
  if (state.kind === 'sent') {
    part = `<div class="card" role="status"><p><strong>Check your inbox.</strong> If an account uses ${escapeHtml(state.email)}, a link to delete it is on its way. The link works once, for a short time.</p></div>`;
  } else if (state.kind === 'unavailable') {
    part = `<div class="card"><p>Deletion by e-mail is not available right now. Please delete your account in the app, or try this page again later.</p></div>`;
  } else {
    // Without an error this is an empty string, so the label follows directly and no empty alert
    // element is left for screen readers to announce.
    const error = state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : '';
    // The action is a path without a host, so the form posts to the server that served the page.
    // The policy's form-action 'self' requires that; an absolute address on another host would be
    // blocked by the browser.
    part = `<form class="card" method="post" action="${escapeHtml(DELETE_PATH)}">
<p>Enter the e-mail address you sign in with. We send a link to it; opening the link lets you delete the account.</p>
${error}<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="${MAX_EMAIL_LENGTH}" value="${escapeHtml(state.email ?? '')}">
<button type="submit">Send deletion link</button>
</form>`;
  }
  const body = `<article class="doc">${intro}\n${part}\n<p class="small"><a href="${escapeHtml(`${site}${PRIVACY_PATH}`)}">What the app keeps about you</a></p></article>`;
  return pageDocument(
    {
      title: 'Delete your account · The Vantrove',
      description: 'How to delete your Vantrove account and everything kept for it.',
      url: `${site}${DELETE_PATH}`,
    },
    body,
  );
}

/**
 * Opening this page deletes nothing: a GET only delivers the blocks, and the deletion waits for
 * the POST sent by the button. All blocks start hidden, and CONFIRM_SCRIPT shows one by its id, so
 * the ids "ask", "busy", "done", "failed" and "expired" must match the list in the script. The
 * script tag comes last because the script looks the elements up as soon as it runs, and it is a
 * separate file because script-src 'self' refuses inline scripts.
 */
export function renderConfirmPage(site: string): string {
  const body = `<article class="doc">
<p class="kind">The Vantrove</p>
<h1>Delete your account</h1>
<div id="ask" class="card" hidden>
<p>This will permanently delete ALL your data from the server (hunts, badges, images, profile). This cannot be undone.</p>
<button id="delete" type="button" class="danger">Delete Everything</button>
</div>
<div id="busy" class="card" hidden><p>Deleting…</p></div>
<div id="done" class="card" role="status" hidden><p><strong>Account deleted.</strong> All your data has been removed. You may also remove the app from your phone.</p></div>
<div id="failed" class="card" role="alert" hidden><p>Failed to delete account. Try again.</p></div>
<div id="expired" class="card" hidden><p>This link has expired or was already used. <a href="${escapeHtml(`${site}${DELETE_PATH}`)}">Ask for a new one</a>.</p></div>
<noscript><div class="card"><p>This page needs JavaScript to delete the account. You can also delete it in the app: Profile → "Delete Account (server + local)".</p></div></noscript>
</article>
<script src="${CONFIRM_SCRIPT_PATH}"></script>`;
  return pageDocument(
    {
      title: 'Delete your account · The Vantrove',
      description: 'Confirm the deletion of your Vantrove account.',
      url: `${site}${CONFIRM_PATH}`,
    },
    body,
  );
}

/** Reads the access token from the link's fragment, forgets the fragment, and deletes on confirmation. */
const CONFIRM_SCRIPT = `(function () {
  var params = new URLSearchParams(location.hash.slice(1));
  var token = params.get('access_token');
  history.replaceState(null, '', location.pathname);
  function show(id) {
    ['ask', 'busy', 'done', 'failed', 'expired'].forEach(function (name) {
      document.getElementById(name).hidden = name !== id;
    });
  }
  if (!token) return show('expired');
  show('ask');
  document.getElementById('delete').addEventListener('click', function () {
    show('busy');
    fetch(${JSON.stringify(CONFIRM_PATH)}, { method: 'POST', headers: { authorization: 'Bearer ' + token } })
      .then(function (response) {
        if (response.status === 401) return show('expired');
        if (!response.ok) throw new Error('status ' + response.status);
        token = null;
        show('done');
      })
      .catch(function () {
        show('failed');
        document.getElementById('ask').hidden = false;
      });
  });
})();
`;

/**
 * Asks the sign-in service for a deletion link to `email`: "sent", "too soon" when one went to the
 * address a moment ago, or "refused" (no such account, among others: not told apart, on purpose).
 */
type SendDeletionLink = (email: string, clientAddress: string) => Promise<'sent' | 'too soon' | 'refused'>;

/**
 * Turns the service's HTTP status into the three outcomes: 200 gives "sent", 429 gives "too soon",
 * and anything else, such as 400 or 500, gives "refused". The form handler answers "refused" with
 * the same page as "sent".
 */
function linkOutcome(status: number): 'sent' | 'too soon' | 'refused' {
  return status >= 200 && status < 300 ? 'sent' : status === 429 ? 'too soon' : 'refused';
}

/**
 * Chooses once, at start-up, how links are asked for: through this server's own sign-in route when
 * `hosted` is "local", or else over the network at the address held in `hosted`. It returns
 * undefined when the hosted way has no public key; the routes then show the "unavailable" page.
 */
function deletionLinkSender(app: FastifyInstance, ctx: AppContext): SendDeletionLink | undefined {
  const { config } = ctx;
  const redirectTo = `${config.publicSiteUrl}${CONFIRM_PATH}`;
  // The address has to be encoded because it is itself a query value: ":" becomes "%3A" and "/"
  // becomes "%2F", so nothing in it can be read as part of the outer query.
  const query = `redirect_to=${encodeURIComponent(redirectTo)}`;
  // Only existing accounts get a link: the form makes no account.
  const body = (email: string) => JSON.stringify({ email, create_user: false });
  if (config.hosted === 'local') {
    // Local mode requires `jwtSecret`; the "!" only quiets the compiler and checks nothing at run
    // time. The key is made once and reused for each request.
    const apikey = makeAnonKey(config.jwtSecret!);
    return async (email, clientAddress) => {
      // `inject` runs the request through Fastify's own routing without opening a socket, so the
      // server needs no address of its own to reach itself.
      const answer = await app.inject({
        method: 'POST',
        url: `/auth/v1/otp?${query}`,
        // The stand-in's per-address limits count the visitor, not this server.
        remoteAddress: clientAddress,
        headers: { 'content-type': 'application/json', apikey },
        payload: body(email),
      });
      return linkOutcome(answer.statusCode);
    };
  }
  const publicKey = config.hostedPublicKey;
  if (!publicKey) return undefined;
  return async (email) => {
    // A network failure, or no answer within 10 seconds, rejects this call instead of giving an
    // outcome. The form handler catches that and answers 503, so a slow service cannot hold a
    // visitor's request open for long.
    const answer = await fetch(`${config.hosted}/auth/v1/otp?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: publicKey, authorization: `Bearer ${publicKey}` },
      body: body(email),
      signal: AbortSignal.timeout(10_000),
    });
    return linkOutcome(answer.status);
  };
}

export function registerAccountPages(app: FastifyInstance, ctx: AppContext): void {
  const { config, db, hooks, rates } = ctx;
  const site = config.publicSiteUrl;
  // Made once and shared by the GET and POST handlers below, so both agree on whether deletion by
  // e-mail is available.
  const sendLink = deletionLinkSender(app, ctx);

  app.get(PRIVACY_PATH, async (_request, reply) => sendHtml(reply, 200, renderPrivacyPage(site)));
  app.get(DELETE_PATH, async (_request, reply) =>
    sendHtml(reply, 200, renderDeletePage(site, sendLink ? { kind: 'form' } : { kind: 'unavailable' })),
  );
  app.get(CONFIRM_PATH, async (_request, reply) => sendHtml(reply, 200, renderConfirmPage(site)));
  // The script may be cached for five minutes while its page is never stored, so a browser can run
  // the previous script against a new page for that long. Keep the block ids and the answer's
  // status codes compatible across a change.
  app.get(CONFIRM_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .send(CONFIRM_SCRIPT),
  );

  // A separate Fastify scope: the form parser added inside is known only to routes registered in
  // it, so the rest of the server does not start to accept form bodies.
  app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(text as string)));
      },
    );
    form.post<{ Body: Record<string, string> | undefined }>(DELETE_PATH, async (request, reply) => {
      if (!sendLink) return sendHtml(reply, 503, renderDeletePage(site, { kind: 'unavailable' }));
      // The declared body type is not enforced at run time: the body can be missing, and a JSON
      // body could hold a number here. Anything but a string counts as empty and ends in the 400
      // answer below.
      const given = typeof request.body?.email === 'string' ? request.body.email : '';
      const email = given.trim().toLowerCase();
      if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
        return sendHtml(
          reply,
          400,
          renderDeletePage(site, {
            kind: 'form',
            email: given.slice(0, MAX_EMAIL_LENGTH),
            error: 'That is not an e-mail address. Enter the one you sign in with, such as ash@example.com.',
          }),
        );
      }
      // The stand-in counts this visitor itself; a hosted service sees only this server, so it is counted here.
      if (config.hosted !== 'local') {
        // The limiter is asked only after the address has passed the format check, so typing
        // errors do not reach it. Zero means go on; a positive result is the wait in seconds, as
        // its use in "retry-after" shows. The page rounds it up to minutes, so 61 seconds reads as
        // 2.
        const wait = rates.signInLinks.take(request.ip);
        if (wait > 0) {
          reply.header('retry-after', String(wait));
          return sendHtml(
            reply,
            429,
            renderDeletePage(site, {
              kind: 'form',
              email,
              error: `Too many links were asked for from here. Try again in ${Math.ceil(wait / 60)} minutes.`,
            }),
          );
        }
      }
      let outcome;
      try {
        // Whether a link went out is not told: the page must not say which addresses have accounts.
        outcome = await sendLink(email, request.ip);
      } catch (error) {
        request.log.error({ err: error }, 'deletion link could not be asked for');
        return sendHtml(reply, 503, renderDeletePage(site, { kind: 'unavailable' }));
      }
      if (outcome === 'too soon') {
        reply.header('retry-after', '60');
        return sendHtml(
          reply,
          429,
          renderDeletePage(site, {
            kind: 'form',
            email,
            error:
              'A link was sent to this address a moment ago (or too many from here). Check your inbox, or try again in a few minutes.',
          }),
        );
      }
      // Both "sent" and "refused" end here with the same status and text; the page's "If an
      // account uses" wording is true of either.
      return sendHtml(reply, 200, renderDeletePage(site, { kind: 'sent', email }));
    });
  });

  // The link's access token proves the account; the deletion is the app's own.
  app.post(CONFIRM_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // The scheme is matched in any letter case and the token must be one unbroken word: "bearer
    // abc" yields "abc", while "Bearer a b" or a missing header yields no match and so a 401.
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    let claims;
    try {
      claims = match ? await ctx.verifyAccessToken(match[1]!) : null;
    } catch (error) {
      // Keys that cannot be fetched say nothing about the token, so this must not become a 401:
      // the script would tell the visitor that the link has expired. On a 503 it shows the failure
      // text and leaves the button in place for another try.
      if (error instanceof KeySetUnavailableError)
        return reply.code(503).send({ error: 'Try again shortly', code: 'unavailable' });
      throw error;
    }
    // The order matters: the session is looked up only for a verified token with a non-empty
    // subject. The hook is optional; where it is absent, a verified token is enough.
    if (
      !claims ||
      typeof claims.sub !== 'string' ||
      claims.sub === '' ||
      (hooks.isSessionLive && !(await hooks.isSessionLive(claims)))
    ) {
      return reply.code(401).send({ error: 'The deletion link has expired or was already used', code: 'unauthorized' });
    }
    // The token's subject is the sign-in service's id, not `users.id`, so the row has to be found
    // through the provider columns first.
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('auth_provider', '=', 'supabase')
      .where('auth_provider_id', '=', claims.sub)
      .executeTakeFirst();
    // Someone can have a sign-in account without a user row here. Then there is no app data to
    // delete, and only the sign-in account is removed, where the hook exists. The answer's
    // `deleted` is false in that case, but the status is still 200 and the page shows "done".
    if (user) await deleteUserEverywhere(ctx, user.id, request.log);
    else await hooks.deleteSignInAccount?.(claims.sub);
    request.log.info('account deleted by deletion link');
    return { ok: true, deleted: user !== undefined };
  });
}
