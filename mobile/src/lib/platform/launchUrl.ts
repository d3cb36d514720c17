// The address that opened the app (a sign-in link, say), or null.
import * as Linking from 'expo-linking';

import type { GetLaunchUrl } from './types';

export const getLaunchUrl: GetLaunchUrl = async () => {
  const url = await Linking.getInitialURL();
  return url ? url : null;
};
