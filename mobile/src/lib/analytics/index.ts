// The analytics client made from the two analytics settings. The vendor SDK
// (and the optional native modules it asks for) is loaded with the first
// event, not at start.
import { type AnalyticsTransport, createAnalyticsClient } from './client';
import type { AnalyticsClient } from './events';

export { type AnalyticsTransport, createAnalyticsClient, silentAnalytics } from './client';
export * from './events';

export function createPostHogAnalytics(apiKey: string, host: string): AnalyticsClient {
  return createAnalyticsClient({
    apiKey,
    host,
    makeTransport: (key, address): AnalyticsTransport => {
      // Loaded here rather than imported above, so that the start does not evaluate it.
      const { makePostHogTransport } = require('./posthog') as typeof import('./posthog');
      return makePostHogTransport(key, address);
    },
  });
}
