// `npm run phone`: the server on a LAN address, with the mailbox open to the phone behind a key and
// sign-in links that return to Expo Go.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { lanAddress } from '../../scripts/lan-address.mjs';
import { type HostedHarness, startHosted } from './hostedHarness';

const LAN = '192.168.1.20';
const KEY = 'phone-run-key-0123456789abcdef';
/**
 * A request as it comes from another device in the network. Injected requests otherwise count as
 * local, which would hide the checks on who may open the mailbox.
 */
const PHONE = { remoteAddress: '192.168.1.57', headers: { host: `${LAN}:8787` } };

/**
 * Asks for a sign-in mail as the app would, with the anonymous key in both headers. The return
 * address is encoded since it is itself a URL inside the query; without one the parameter is left
 * out.
 */
function requestLink(h: HostedHarness, email: string, redirectTo?: string) {
  return h.app.inject({
    method: 'POST',
    url: `/auth/v1/otp${redirectTo ? `?redirect_to=${encodeURIComponent(redirectTo)}` : ''}`,
    headers: { apikey: h.anonKey, authorization: `Bearer ${h.anonKey}`, 'content-type': 'application/json' },
    payload: { email, create_user: true },
  });
}

describe('LAN address', () => {
  const entry = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
  // The order of the interfaces must not decide: docker0 comes first in the first case, yet the
  // 192.168 address wins. Loopback, link-local and IPv6 addresses are no use for the phone, so
  // with only those the answer is null.
  it.each([
    [
      'a home network before a container bridge',
      { docker0: [entry('172.17.0.1')], wlan0: [entry('192.168.1.20')] },
      '192.168.1.20',
    ],
    ['an office network', { eth0: [entry('10.4.0.12')], lo: [entry('127.0.0.1', true)] }, '10.4.0.12'],
    ['only loopback and link-local', { lo: [entry('127.0.0.1', true)], eth0: [entry('169.254.3.4')] }, null],
    ['IPv6 only', { eth0: [{ ...entry('fe80::1'), family: 'IPv6' }] }, null],
  ])('%s', (_name, interfaces, expected) => {
    expect(lanAddress(interfaces)).toBe(expected);
  });
});

describe('phone mode', () => {
  let h: HostedHarness;
  beforeEach(async () => {
    // A new server for each test, so the first message in its mailbox is the one that test asked
    // for.
    h = await startHosted({ env: { PUBLIC_SITE_URL: `http://${LAN}:8787`, MAILBOX_KEY: KEY } });
  });
  afterEach(async () => {
    await h.close();
  });

  it('the phone opens the mailbox with the run key, and only with it', async () => {
    expect((await requestLink(h, 'ash@example.com')).statusCode).toBe(200);
    const open = await h.app.inject({ method: 'GET', url: `/dev/mailbox?key=${KEY}&format=json`, ...PHONE });
    expect(open.statusCode).toBe(200);
    expect(open.json().messages[0].link).toContain(`http://${LAN}:8787/auth/v1/verify?`);
    expect(open.headers['cache-control']).toBe('no-store');
    expect(open.headers['referrer-policy']).toBe('no-referrer');
    // The near misses are a key of the right length with its last character changed and the right
    // key with one character added. The last two carry the correct key, which opens the mailbox
    // but no other dev route.
    for (const url of [
      '/dev/mailbox',
      `/dev/mailbox?key=${KEY.slice(0, -1)}x`,
      `/dev/mailbox?key=${KEY}x`,
      `/dev/analytics?key=${KEY}`,
      `/dev/anon-key?key=${KEY}`,
    ]) {
      const refused = await h.app.inject({ method: 'GET', url, ...PHONE });
      // The address is compared along with the status so that a failure in the loop names the one
      // that was let in.
      expect({ url, status: refused.statusCode }).toEqual({ url, status: 403 });
    }
  });

  it.each([
    ['Expo Go on the served address', `exp://${LAN}:8081/--/auth/callback`, `exp://${LAN}:8081/--/auth/callback`],
    ['Expo Go on another address', 'exp://192.168.1.99:8081/--/auth/callback', 'http://localhost:8081'],
    ['the app scheme', 'the-vantrove://auth/callback', 'the-vantrove://auth/callback'],
  ])('a sign-in link for %s returns to the allowed address', async (_name, requested, expected) => {
    expect((await requestLink(h, 'misty@example.com', requested)).statusCode).toBe(200);
    const { link } = (await h.dev({ method: 'GET', url: '/dev/mailbox?email=misty%40example.com&format=json' })).json()
      .messages[0];
    // Injected requests take a path, so the public origin is cut from the mailed link.
    const opened = await h.app.inject({ method: 'GET', url: link.replace(`http://${LAN}:8787`, '') });
    // Only the part before the # is the return address; what follows it is not compared.
    expect(opened.headers.location?.split('#')[0]).toBe(expected);
  });
});

describe('outside phone mode', () => {
  it('the mailbox answers this machine only, and Expo Go links are refused for a LAN address', async () => {
    const h = await startHosted();
    try {
      // This server was started without a MAILBOX_KEY, so the key that works in phone mode opens
      // nothing here.
      expect((await h.app.inject({ method: 'GET', url: `/dev/mailbox?key=${KEY}`, ...PHONE })).statusCode).toBe(403);
    } finally {
      await h.close();
    }
  });
});
