// Stand-ins for lib/platform/links and lib/platform/launchUrl: the opening link and later links are set by the test.
type LinkListener = (url: string) => void;

export const fakeLinks: { initialUrl: string | null; listeners: LinkListener[] } = { initialUrl: null, listeners: [] };

/** Delivers a link as if it arrived while the app runs. */
export function deliverLink(url: string): void {
  for (const listener of [...fakeLinks.listeners]) listener(url);
}

export function launchUrlModule() {
  return { getLaunchUrl: async () => fakeLinks.initialUrl };
}

export function linksModule() {
  return {
    subscribeToLinks(handler: LinkListener) {
      fakeLinks.listeners.push(handler);
      return () => {
        fakeLinks.listeners = fakeLinks.listeners.filter((listener) => listener !== handler);
      };
    },
  };
}
