// The one context container: what buildApp makes once per app and hands to
// every plugin it registers (the API's endpoints, the stand-ins, the pages).
import type { Kysely } from 'kysely';

import type { AccessTokenVerifier } from './accessTokens';
import type { Catalog } from './catalog/catalog';
import type { ServerConfig } from './config';
import type { Database } from './db/schema';
import type { WriteQueue } from './db/writeQueue';
import type { HuntGenerator } from './generator/threads';
import type { JwtPayload } from './jwt';
import type { WindowCounter } from './limits/windowCounter';
import type { CardReader } from './ocr/pool';

/** Another user's slot that shows a photo of the user being deleted. */
export interface PhotoCopy {
  slotId: string;
  userId: string;
}

/**
 * Callbacks a plugin may fill in so the API can reach into what it keeps.
 * buildApp makes one object per app and passes the same one to every plugin.
 */
export interface ServerHooks {
  /**
   * Deletes the stored proof photos of a user who deletes the account: those
   * stored under the user, whoever else shows them. `proofPhotoUrls` are the
   * proof addresses recorded on that user's slots; addresses that are not this
   * server's own objects are to be ignored. Gives the other users' slots that
   * showed a deleted photo, whose addresses the deletion then clears.
   * Called before the user's rows are removed; a failure fails the deletion.
   */
  deleteUserPhotos?: (userId: string, proofPhotoUrls: string[]) => Promise<PhotoCopy[]>;
  /**
   * Whether the sign-in session a verified access token names still exists.
   * Set by the local auth stand-in; a hosted project's tokens are checked by
   * signature and expiry only.
   */
  isSessionLive?: (claims: JwtPayload) => Promise<boolean>;
  /**
   * Deletes the sign-in service's account `authProviderId` with its sessions, once the
   * app's data of it is gone. Set by the local stand-in, or for a hosted project with its service key.
   */
  deleteSignInAccount?: (authProviderId: string) => Promise<void>;
  /**
   * The bytes of a proof photo stored by this server, by its public address;
   * none for an address that is not one of its own objects. Set by the local
   * storage stand-in.
   */
  readProofPhoto?: (proofPhotoUrl: string) => Promise<Buffer | undefined>;
}

/** Settings, storage and shared callbacks of one app; plugins read what they need from it. */
export interface AppContext {
  config: ServerConfig;
  db: Kysely<Database>;
  /** Every write to `db` goes through it (see db/writeQueue). */
  writes: WriteQueue;
  hooks: ServerHooks;
  /** The card catalog in memory; absent when the server runs without one. */
  catalog?: Catalog;
  /** Reads the text of proof photos, a few at a time. */
  cardReader: CardReader;
  /** Makes hunts on threads of its own, off the event loop. */
  generator: HuntGenerator;
  /** Checks the sign-in service's access tokens (see accessTokens). */
  verifyAccessToken: AccessTokenVerifier;
  /** Per-address counters of the rate limits in `config.limits`, one set per app. */
  rates: RateCounters;
}

export interface RateCounters {
  /** New users made, by client address. */
  signups: WindowCounter;
  /** Sign-in links asked for, by client address. */
  signInLinks: WindowCounter;
  /** Proof photos uploaded, by client address. */
  photos: WindowCounter;
}
