// The one place where incoming sign-in links are handled: the link that opened the app (a cold start)
// and the links that arrive while it runs (a warm start), each link once. The callback screen only
// waits here until they are handled. The app's instance is made by the composition root (store/root).

import { type LinkRefusal, SignInLinkError } from './authStore';
import { callbackRefused } from './callbackParams';

/** Sign-in links carry the callback path or the session tokens. */
export function isAuthLink(url: string): boolean {
  return url.includes('auth/callback') || url.includes('access_token');
}

export interface IncomingLinkDeps {
  handleAuthCallback: (url: string) => Promise<void>;
  getInitialLink: () => Promise<string | null>;
  subscribeToLinks: (handler: (url: string) => void) => () => void;
}

export interface IncomingLinks {
  /** Hands a sign-in link to the auth store unless it was handled before; other links are only routed. */
  handle(url: string): Promise<void>;
  /** Reads the opening link (once per run) and listens for later links; returns the remover. */
  start(): () => void;
  /** Resolves once the opening link and every sign-in link so far are handled. Never rejects. */
  settled(): Promise<void>;
  /** Whether the latest sign-in link handled signed nobody in: sent back with an error, or refused. */
  refused(): boolean;
  /** Why the latest sign-in link signed nobody in, or null when it did not fail. */
  refusal(): LinkRefusal | null;
}

export function createIncomingLinks(deps: IncomingLinkDeps): IncomingLinks {
  // A sign-in link's tokens are good once, so the same text twice is the same link again.
  const handled = new Set<string>();
  let queue: Promise<void> = Promise.resolve();
  let initialRead: Promise<void> | null = null;
  let lastRefusal: LinkRefusal | null = null;

  function handle(url: string): Promise<void> {
    if (!isAuthLink(url) || handled.has(url)) return queue;
    handled.add(url);
    queue = queue
      .then(async () => {
        // An expired or reused link comes back with an error instead of a code.
        lastRefusal = callbackRefused(url) ? 'spent' : null;
        if (lastRefusal === null) await deps.handleAuthCallback(url);
      })
      .catch((error: unknown) => {
        lastRefusal = error instanceof SignInLinkError ? error.refusal : 'spent';
        console.warn('Auth callback error:', error);
      });
    return queue;
  }

  function readInitialLink(): Promise<void> {
    initialRead ??= deps
      .getInitialLink()
      .catch(() => null)
      .then((url) => (url ? handle(url) : undefined));
    return initialRead;
  }

  return {
    handle,
    start() {
      void readInitialLink();
      return deps.subscribeToLinks((url) => void handle(url));
    },
    refused: () => lastRefusal !== null,
    refusal: () => lastRefusal,
    async settled() {
      await readInitialLink();
      // A link may arrive while an earlier one is handled: wait until the queue stands still.
      let current: Promise<void>;
      do {
        current = queue;
        await current;
      } while (current !== queue);
    },
  };
}
