// The one table of the app's error-log contexts and analytics events.
// Adding a context or an event starts here, so every caller is type-checked
// against the same names and properties.

/** Every context under which a failure is written to the error log. */
export const ERROR_LOG_CONTEXTS = [
  'hydrate', // loading the stored state failed
  'persist', // writing the state to device storage failed
  'api:persist', // creating the device's backend user, marking onboarding done or saving the starter hunt failed
  'api:save-hunt', // saving a newly created hunt to the backend failed
  'api:generate-prompt', // generating a page from a prompt failed; the local generator was used
  'api:generate-starter', // generating the starter hunt failed; the local generator was used
  'api:update-profile', // sending a profile change to the backend failed
  'api:collect-slot', // reporting a collected slot failed (also "DB slot not found for position …")
  'api:abandon', // reporting an abandoned hunt failed
  'api:share', // sharing a hunt on the backend failed
  'reset', // removing the stored keys during a reset failed
  'reset:server', // deleting the user's hunts on the backend during a reset failed
  'sync', // a server sync failed as a whole
  'sync:fetch-hunt', // fetching one backend hunt during sync failed
  'sync:upload-hunt', // uploading one local hunt during sync failed
  'sync:upload-badges', // uploading earned badges during sync failed
  'sync:claim', // the signed-in account could not take over the device's own backend user; the sync did not run
  'auth:link-user', // linking the signed-in account to a backend user failed
  'auth:renew-token', // fetching a new API token for the account after the old one ended failed
  'auth:revoke-token', // revoking the account's API token at sign-out failed; the sign-out went on
  'upload:proof', // uploading a proof photo failed; the local address was used
  'collection:load', // reading the stored collection failed, or a stored entry was damaged and set aside
  'collection:persist', // writing the collection to device storage failed; it stays in memory and is written with the next change
  'sync:collection', // sending or fetching the collection failed; the changes wait for the next sync
] as const;

export type ErrorLogContext = (typeof ERROR_LOG_CONTEXTS)[number];

/** Properties of each analytics event; `undefined` marks an event without properties. */
export interface AnalyticsEventProperties {
  onboarding_completed: { favorite_pokemon: string };
  hunt_created: { title: string; size: string; tier: string; source: 'preset' | 'prompt' | 'cards' };
  /** `progress` is "{progressCount}/{requiredSlotCount}" after the collection. */
  card_collected: { hunt_id: string; slot_name: string; used_primary: boolean; progress: string };
  hunt_completed: { hunt_id: string; title: string; tier: string; size: string; score: number };
  hunt_abandoned: { hunt_id: string; title: string; progress: string };
  hunt_shared: { hunt_id: string; title: string; share_slug: string };
  data_reset: undefined;
  user_signed_out: undefined;
}

export type AnalyticsEventName = keyof AnalyticsEventProperties;

export const ANALYTICS_EVENTS: readonly AnalyticsEventName[] = [
  'onboarding_completed',
  'hunt_created',
  'card_collected',
  'hunt_completed',
  'hunt_abandoned',
  'hunt_shared',
  'data_reset',
  'user_signed_out',
];

/** Arguments after the event name: the properties, or nothing for an event without any. */
export type AnalyticsEventArgs<E extends AnalyticsEventName> = AnalyticsEventProperties[E] extends undefined
  ? []
  : [properties: AnalyticsEventProperties[E]];

/**
 * Properties sent with identify once a signed-in account is linked to its backend user: the
 * distinct id is the backend user id, and the e-mail address never goes to analytics.
 */
export interface AnalyticsIdentifyProperties {
  display_name: string;
}

/**
 * The analytics client. Each operation is fire-and-forget: nothing is
 * returned and no failure reaches the caller.
 */
export interface AnalyticsClient {
  record<E extends AnalyticsEventName>(event: E, ...args: AnalyticsEventArgs<E>): void;
  identify(distinctId: string, properties: AnalyticsIdentifyProperties): void;
  reset(): void;
}
