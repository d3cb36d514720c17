// The privacy page, and account deletion from the web: a form that mails a
// link, and the link's page that deletes everything kept for the account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { liveAccessToken, pagePayload } from './apiHarness';
import { type HostedHarness, startHosted } from './hostedHarness';

/**
 * Exercises the privacy page and the web deletion of an account against one hosted harness that
 * all tests share. The helpers post the form, read the development mailbox and follow a mailed
 * link, so a test can walk the same path as a person: request, mail, redirect, confirmation.
 * Because the database and mailbox persist between tests, each test that submits a real address
 * uses its own.
 */
let h: HostedHarness;
beforeAll(async () => {
  h = await startHosted();
});
afterAll(() => h.close());

/**
 * URLSearchParams encodes the address as a browser form does, so spaces and "@" survive the trip.
 */
const form = (email: string, remoteAddress = '10.1.0.1') =>
  h.app.inject({
    method: 'POST',
    url: '/account/delete',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email }).toString(),
  });

/**
 * Gives [] when nothing was mailed to the address, which the test with an unknown address relies
 * on.
 */
const mailbox = async (email: string) =>
  (await h.dev({ method: 'GET', url: `/dev/mailbox?format=json&email=${encodeURIComponent(email)}` })).json()
    .messages as { link: string }[];

/** Follows a mailed link as a browser does; gives the address it lands on. */
async function follow(link: string): Promise<URL> {
  const url = new URL(link);
  // inject calls the app in-process, so only the path and query of the link are used. The redirect
  // is not followed: its location header is the result, including the fragment that carries the
  // access token.
  const answer = await h.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  return new URL(String(answer.headers.location));
}

/** An account with a collection on the server, signed in through a mailed link. */
async function collectorWithHunt(email: string) {
  // The same id is the subject of the token and the key of the auth_users row, so it is returned
  // for checking that this row goes too.
  const sub = `auth-${email}`;
  const access = await liveAccessToken(h, sub, email);
  const login = await h.app.inject({
    method: 'POST',
    url: '/api/users',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    payload: { authProvider: 'supabase', authProviderId: sub, email, displayName: 'Erika' },
  });
  // This token comes from the API's own login and is the one used to save the hunt; the access
  // token only opens the login.
  const { user, token } = login.json();
  const saved = await h.app.inject({
    method: 'POST',
    url: '/api/hunts',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: pagePayload(user.id),
  });
  // Checked inside the helper: without a saved hunt, the later check for deleted hunts would pass
  // without proving anything.
  expect(saved.statusCode).toBe(201);
  return { userId: user.id as string, sub };
}

describe('the privacy page', () => {
  it('says what is kept, what analytics receives and how to delete it, and runs no script', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/privacy' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('never to your e-mail address');
    expect(page.body).toContain('href="http://localhost:8787/account/delete"');
    expect(page.body).not.toContain('<script');
  });
});

describe('deleting an account from the web', () => {
  it('mails a link to an account holder, and its page deletes the collection and the sign-in account', async () => {
    const { userId, sub } = await collectorWithHunt('erika@example.com');
    // The spaces and capitals check that the form tidies the address, since the mail is then
    // looked up under the lower-case one.
    const sent = await form(' Erika@Example.com ');
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('Check your inbox');

    const links = await mailbox('erika@example.com');
    expect(links).toHaveLength(1);
    const landed = await follow(links[0]!.link);
    expect(`${landed.origin}${landed.pathname}`).toBe('http://localhost:8787/account/delete/confirm');
    // slice(1) drops the "#", so "#access_token=abc" yields "abc". Browsers do not send a fragment
    // to the server, which is why the page needs a script to read the token and post it.
    const access = new URLSearchParams(landed.hash.slice(1)).get('access_token')!;

    const confirmPage = await h.app.inject({ method: 'GET', url: '/account/delete/confirm' });
    expect(confirmPage.body).toContain('<script src="/account/delete/confirm.js"></script>');
    expect(confirmPage.headers['content-security-policy']).toContain("script-src 'self'");
    expect(confirmPage.headers['referrer-policy']).toBe('no-referrer');
    expect((await h.app.inject({ method: 'GET', url: '/account/delete/confirm.js' })).body).toContain(
      "params.get('access_token')",
    );

    const deleted = await h.app.inject({
      method: 'POST',
      url: '/account/delete/confirm',
      headers: { authorization: `Bearer ${access}` },
    });
    expect(deleted.json()).toEqual({ ok: true, deleted: true });
    // Three tables are checked, the first two by the API's user id and auth_users by the sign-in
    // id.
    expect(await h.db.selectFrom('users').select('id').where('id', '=', userId).execute()).toEqual([]);
    expect(await h.db.selectFrom('hunts').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    expect(await h.db.selectFrom('auth_users').select('id').where('id', '=', sub).execute()).toEqual([]);
    // The link's session went with the account: it cannot be used again.
    expect(
      (
        await h.app.inject({
          method: 'POST',
          url: '/account/delete/confirm',
          headers: { authorization: `Bearer ${access}` },
        })
      ).statusCode,
    ).toBe(401);
  });

  it('says so when a link went to the address a moment ago', async () => {
    await collectorWithHunt('sabrina@example.com');
    expect((await form('sabrina@example.com')).body).toContain('Check your inbox');
    // The second request follows at once: it gets 429, and the mailbox still holds a single link.
    const again = await form('sabrina@example.com');
    expect(again.statusCode).toBe(429);
    expect(again.body).toContain('A link was sent to this address a moment ago');
    expect(await mailbox('sabrina@example.com')).toHaveLength(1);
  });

  it('answers an unknown address as a known one, and makes no account for it', async () => {
    // Status and text match those for a known address, so the answer does not reveal who has an
    // account. The difference shows only in the mailbox and the table.
    const sent = await form('nobody@example.com');
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('Check your inbox');
    expect(await mailbox('nobody@example.com')).toEqual([]);
    expect(
      await h.db.selectFrom('auth_users').select('id').where('email', '=', 'nobody@example.com').execute(),
    ).toEqual([]);
  });

  it.each([
    ['not an address', 'misty', 400],
    ['empty', '', 400],
  ])('asks again for an address that is %s', async (_case, email, status) => {
    // Both cases are refused with the form shown again, so the visitor can correct the address.
    const answer = await form(email);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain('That is not an e-mail address.');
    expect(answer.body).toContain('<form');
  });

  it('refuses the confirmation without a valid token', async () => {
    // Covers a missing header, a string that is no token, and the project's public key, which
    // belongs to no signed-in person. Each must give 401.
    for (const authorization of [undefined, 'Bearer not.a.token', `Bearer ${h.anonKey}`]) {
      const answer = await h.app.inject({
        method: 'POST',
        url: '/account/delete/confirm',
        headers: authorization ? { authorization } : {},
      });
      expect(answer.statusCode).toBe(401);
    }
  });
});
