/*
 * Drives the incoming-link queue through fake dependencies and checks which links reach the auth
 * callback, in what order and how often. Links enter either as the opening link, read at the first
 * start() or settled(), or through the listeners that start() registers. Handling is asynchronous,
 * so a test awaits settled() before it looks at the recorded links or the refusal state.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createIncomingLinks, type IncomingLinkDeps, isAuthLink } from '../incomingLinks';

/**
 * The promise executor runs synchronously, so resolve is assigned before the return; a test can
 * then finish the promise when it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call builds its own queue and set of seen links, so no test inherits another's. Links are
 * recorded only by the default callback: a one-time mock replaces it and leaves handled untouched.
 */
function makeLinks(initial: string | null | Promise<string | null> = null) {
  const listeners: ((url: string) => void)[] = [];
  const handled: string[] = [];
  const deps: IncomingLinkDeps = {
    handleAuthCallback: jest.fn(async (url: string) => {
      handled.push(url);
    }),
    getInitialLink: jest.fn(async () => initial),
    subscribeToLinks: jest.fn((handler: (url: string) => void) => {
      listeners.push(handler);
      return () => listeners.splice(listeners.indexOf(handler), 1);
    }),
  };
  const deliver = (url: string) => listeners.forEach((listener) => listener(url));
  return { links: createIncomingLinks(deps), deps, handled, deliver, listeners };
}

const SIGN_IN = 'exp://192.168.1.20:8081/--/auth/callback#access_token=a&refresh_token=b';

describe('isAuthLink', () => {
  it.each([
    ['the-vantrove://auth/callback#access_token=a&refresh_token=b', true],
    [SIGN_IN, true],
    ['https://app.test/#access_token=a&refresh_token=b', true],
    ['the-vantrove://auth/callback', true],
    ['the-vantrove://hunt/42', false],
    ['exp://192.168.1.20:8081/--/hunt/42', false],
  ])('%s is a sign-in link: %p', (url, expected) => {
    expect(isAuthLink(url)).toBe(expected);
  });
});

describe('incoming sign-in links', () => {
  it('cold start: the opening link is handled once, however often the layout starts and the callback screen asks', async () => {
    const { links, deps, handled } = makeLinks(SIGN_IN);
    const stopFirst = links.start();
    await links.settled();
    // Stopping removes only the listener; the opening read is cached, so the second start() reuses
    // it.
    stopFirst();
    links.start();
    await links.settled();
    await links.settled();
    expect(handled).toEqual([SIGN_IN]);
    expect(deps.getInitialLink).toHaveBeenCalledTimes(1);
  });

  it('warm start: a new link is handled as it arrives, not the stale opening link again', async () => {
    const { links, handled, deliver } = makeLinks(SIGN_IN);
    links.start();
    // Without this wait the later link would be queued before the opening link had been read, and
    // the order expected below would be reversed.
    await links.settled();
    const later = 'the-vantrove://auth/callback#access_token=c&refresh_token=d';
    deliver(later);
    await links.settled();
    // The same text is already in the set of seen links, so it is dropped; the hunt link after it
    // never enters the queue.
    deliver(later);
    deliver('the-vantrove://hunt/1');
    await links.settled();
    expect(handled).toEqual([SIGN_IN, later]);
  });

  it('the callback screen waits for the link that is still being handled', async () => {
    const { links, deps, deliver } = makeLinks();
    const session = deferred<void>();
    // The queue cannot move past this link until session.resolve() runs, which keeps settled()
    // pending.
    (deps.handleAuthCallback as jest.Mock<IncomingLinkDeps['handleAuthCallback']>).mockImplementationOnce(
      () => session.promise,
    );
    links.start();
    deliver(SIGN_IN);
    let done = false;
    const waiting = links.settled().then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    session.resolve();
    await waiting;
    expect(done).toBe(true);
  });

  it('asked before the layout started, the screen still reads the opening link itself', async () => {
    const { links, handled } = makeLinks(SIGN_IN);
    // settled() starts the opening read itself, so no start() is needed.
    await links.settled();
    expect(handled).toEqual([SIGN_IN]);
  });

  it('a refused link only warns, and the next one is still handled', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { links, deps, deliver, handled } = makeLinks();
    const failure = new Error('Invalid token');
    // The queue catches the rejection and stays usable. A plain Error counts as a refusal too,
    // until the next link clears it.
    (deps.handleAuthCallback as jest.Mock<IncomingLinkDeps['handleAuthCallback']>).mockRejectedValueOnce(failure);
    links.start();
    deliver(SIGN_IN);
    await links.settled();
    expect(warn).toHaveBeenCalledWith('Auth callback error:', failure);
    expect(links.refused()).toBe(true);
    deliver('the-vantrove://auth/callback#access_token=c&refresh_token=d');
    await links.settled();
    expect(handled).toEqual(['the-vantrove://auth/callback#access_token=c&refresh_token=d']);
    expect(links.refused()).toBe(false);
    warn.mockRestore();
  });

  it('a link sent back with an error (expired or used) is spent and is not handed on', async () => {
    const { links, deliver, handled } = makeLinks();
    links.start();
    expect(links.refused()).toBe(false);
    // The error parameter in the fragment marks the link as refused before the callback would be
    // called.
    deliver('https://app.test/auth/callback#error=access_denied&error_code=otp_expired');
    await links.settled();
    expect(links.refused()).toBe(true);
    expect(handled).toEqual([]);
  });

  it('an opening link that cannot be read counts as none', async () => {
    const { links, deps, handled } = makeLinks();
    // Set before settled(), because the opening link is read once and its result kept.
    (deps.getInitialLink as jest.Mock<IncomingLinkDeps['getInitialLink']>).mockRejectedValueOnce(
      new Error('no activity'),
    );
    await expect(links.settled()).resolves.toBeUndefined();
    expect(handled).toEqual([]);
  });
});
