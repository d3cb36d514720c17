// PostHog as the analytics transport. AsyncStorage keeps its state: without
// a storage it throws on the web.
import AsyncStorage from '@react-native-async-storage/async-storage';
import PostHog from 'posthog-react-native';

import type { AnalyticsTransport } from './client';

export function makePostHogTransport(apiKey: string, host: string): AnalyticsTransport {
  const posthog = new PostHog(apiKey, {
    host,
    customStorage: AsyncStorage,
    // Only the app's own events are recorded.
    captureAppLifecycleEvents: false,
  });
  return {
    capture: (event, properties) => posthog.capture(event, properties),
    identify: (distinctId, properties) => posthog.identify(distinctId, properties),
    reset: () => posthog.reset(),
  };
}
