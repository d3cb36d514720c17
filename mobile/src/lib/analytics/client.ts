// The analytics client over any event transport. The transport is made at
// the first event, not at start, so the vendor SDK costs the start nothing.
// It never throws into the app: a transport that fails to start or to send
// is silently skipped.
import type { AnalyticsClient, AnalyticsEventName, AnalyticsIdentifyProperties } from './events';

type EventProperties = Record<string, string | number | boolean>;

/** The few calls the client needs from the analytics vendor's SDK. */
export interface AnalyticsTransport {
  capture(event: string, properties?: EventProperties): void;
  identify(distinctId: string, properties: EventProperties): void;
  reset(): void;
}

export interface AnalyticsClientOptions {
  /** Analytics project key; empty means record nothing. */
  apiKey: string;
  host: string;
  /** Makes the vendor transport; called once, at the first call that needs it, and only with a key. */
  makeTransport: (apiKey: string, host: string) => AnalyticsTransport;
}

export function createAnalyticsClient(options: AnalyticsClientOptions): AnalyticsClient {
  let transport: AnalyticsTransport | null = null;
  let started = false;

  function startedTransport(): AnalyticsTransport | null {
    if (!started) {
      started = true;
      if (options.apiKey) {
        try {
          transport = options.makeTransport(options.apiKey, options.host);
        } catch {
          transport = null;
        }
      }
    }
    return transport;
  }

  function safely(call: (t: AnalyticsTransport) => void) {
    const transport = startedTransport();
    if (!transport) return;
    try {
      call(transport);
    } catch {
      // Sending is the transport's concern; a failure never reaches the app.
    }
  }

  return {
    record(event: AnalyticsEventName, ...args: unknown[]) {
      const properties = args[0] as EventProperties | undefined;
      safely((t) => (properties ? t.capture(event, { ...properties }) : t.capture(event)));
    },
    identify(distinctId: string, properties: AnalyticsIdentifyProperties) {
      safely((t) => t.identify(distinctId, { ...properties }));
    },
    reset() {
      safely((t) => t.reset());
    },
  } as AnalyticsClient;
}

/** A client that records nothing. */
export const silentAnalytics: AnalyticsClient = createAnalyticsClient({
  apiKey: '',
  host: '',
  makeTransport: () => {
    throw new Error('unused');
  },
});
