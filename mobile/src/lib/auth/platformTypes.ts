// One type per platform-suffixed module of the auth client: the `.ts` and
// `.web.ts` sides both annotate their export with it.

/** Where a sign-in link returns to (`redirect`). */
export type AuthRedirectUrl = () => string;

/** The part of the auth client that runs its token-refresh timer. */
export interface RefreshControl {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}

/** Keeps the refresh timer running while the app can use it (`refreshWhileActive`). */
export type RefreshWhileActive = (auth: RefreshControl) => void;
