// The "debug" route: the error log for the developer account, and for anyone
// else who opens the address the same screen as any unknown path.
import NotFoundScreen from '@/features/shell/NotFoundScreen';
import { useAppRoot, useAuthStore } from '@/store';

import DebugScreen from './DebugScreen';
import { isDeveloperAccount } from './developerAccount';

export default function DebugRoute() {
  const { initialized, isLoggedIn, email } = useAuthStore();
  const { developerEmail } = useAppRoot().settings;
  // Until the stored session is read nobody is known to be the developer; show nothing yet.
  if (!initialized) return null;
  if (!isLoggedIn || !isDeveloperAccount(email, developerEmail)) return <NotFoundScreen />;
  return <DebugScreen />;
}
