// The app-wide analytics client, made from the two analytics settings. The
// vendor SDK (and the optional native modules it asks for) is loaded with
// the first event, not at start.
import { ANALYTICS_HOST, ANALYTICS_KEY } from '../settings';
import { createAnalyticsClient, type AnalyticsTransport } from './client';

export * from './events';
export { createAnalyticsClient, silentAnalytics, type AnalyticsTransport } from './client';

export const analytics = createAnalyticsClient({
  apiKey: ANALYTICS_KEY,
  host: ANALYTICS_HOST,
  makeTransport: (apiKey, host): AnalyticsTransport => {
    // Loaded here rather than imported above, so that the start does not evaluate it.
    const { makePostHogTransport } = require('./posthog') as typeof import('./posthog');
    return makePostHogTransport(apiKey, host);
  },
});
