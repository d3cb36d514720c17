// The app's incoming links, handed to the app-wide auth store (see lib/auth/incomingLinks).
import { createIncomingLinks } from '../lib/auth/incomingLinks';
import { getLaunchUrl } from '../lib/platform/launchUrl';
import { subscribeToLinks } from '../lib/platform/links';
import { handleAuthCallback } from './auth';

export const incomingLinks = createIncomingLinks({
  handleAuthCallback: (url) => handleAuthCallback(url),
  getInitialLink: getLaunchUrl,
  subscribeToLinks,
});
