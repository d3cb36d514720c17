// Links from outside the app pass here before the router sees them: share links become app paths.
import { isShareLink, shareLinkPath } from '@/features/shell/shareLinkPath';
import { getDeviceRoot } from '@/store/root/deviceRoot';

export async function redirectSystemPath({ path }: { path: string; initial: boolean }): Promise<string> {
  if (!isShareLink(path)) return path;
  try {
    const { huntStore } = getDeviceRoot();
    await huntStore.hydrate();
    const { hunts, profile } = huntStore.internals.getState();
    return shareLinkPath(path, hunts, profile?.profileSlug);
  } catch {
    return '/';
  }
}
