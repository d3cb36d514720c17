// How much one user or one address may store and ask for. The numbers are
// far above what a heavy collector reaches (three page hunts at a time,
// a few retakes per proof), so only a runaway or hostile client meets them.
import { ApiError } from '../api/errors';

export interface Limits {
  /** Hunts one user may keep (active and finished). */
  huntsPerUser: number;
  /** Slots over all of one user's hunts. */
  slotsPerUser: number;
  /** Entries of one user's card collection (one per card and printing, removed ones included). */
  collectionEntriesPerUser: number;
  /** Bytes of one hunt as sent (its JSON). */
  huntBytes: number;
  /** Bytes of one proof photo. */
  photoBytes: number;
  /** Proof photos kept for one hunt (retakes included). */
  photosPerHunt: number;
  /** Proof photo uploads from one address per hour. */
  photosPerAddressPerHour: number;
  /** New users (device identities and accounts) made from one address per window. */
  signupsPerAddress: number;
  /** Sign-in links asked for from one address per window. */
  signInLinksPerAddress: number;
  /** The window of the two limits above, in milliseconds. */
  addressWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  huntsPerUser: 2_000,
  slotsPerUser: 20_000,
  // Every card of the catalog (about 21,000) in two printings still fits.
  collectionEntriesPerUser: 50_000,
  huntBytes: 64 * 1024,
  photoBytes: 10 * 1024 * 1024,
  photosPerHunt: 100,
  photosPerAddressPerHour: 300,
  signupsPerAddress: 60,
  signInLinksPerAddress: 30,
  addressWindowMs: 5 * 60 * 1000,
};

/** A per-user allowance used up: 507, as a full quota is in WebDAV and the storage services. */
export function quotaExceeded(message: string): ApiError {
  return new ApiError(507, message, 'quota_exceeded');
}

/** Too many requests: 429, with the seconds to wait for the `Retry-After` header. */
export class RateLimited extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message, 'rate_limited');
  }
}
