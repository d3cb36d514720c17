// The app-wide analytics client, made once at start from the two analytics settings.
import { ANALYTICS_HOST, ANALYTICS_KEY } from '../settings';
import { createAnalyticsClient } from './client';
import { makePostHogTransport } from './posthog';

export * from './events';
export { createAnalyticsClient, silentAnalytics, type AnalyticsTransport } from './client';

export const analytics = createAnalyticsClient({
  apiKey: ANALYTICS_KEY,
  host: ANALYTICS_HOST,
  makeTransport: makePostHogTransport,
});
