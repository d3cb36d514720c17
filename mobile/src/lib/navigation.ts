// Small helpers for route parameters and leaving a screen.
import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** A route parameter may arrive repeated; the first value counts. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

type LeavingRouter = Pick<Router, 'canGoBack' | 'back' | 'replace'>;

/** Goes back; opened from a link there may be nothing to go back to, and `fallback` stands in. */
export function goBackOr(router: LeavingRouter, fallback: Parameters<Router['replace']>[0]): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
