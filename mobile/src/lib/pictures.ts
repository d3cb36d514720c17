// Where the app's card pictures come from. One setting, the card-image host,
// names it for every picture: the built-in cards and the onboarding grid are
// addressed under it, and catalog pictures (addressed on the catalog's own
// picture host) are moved under it when it names a host of our own.
import { DEFAULT_CARD_IMAGE_BASE_URL } from '@vantrove/core';

import { CARD_IMAGE_BASE_URL } from './settings';

/** The host the catalog's picture addresses name. */
export const CATALOG_PICTURE_HOST = 'https://assets.tcgdex.net';

/**
 * The address to draw: a catalog picture under the configured host when it is
 * not the public default (a mirror that serves both layouts), else as given.
 */
export function pictureAddress(uri: string, host: string = CARD_IMAGE_BASE_URL): string {
  if (host === DEFAULT_CARD_IMAGE_BASE_URL || !uri.startsWith(`${CATALOG_PICTURE_HOST}/`)) return uri;
  return `${host}${uri.slice(CATALOG_PICTURE_HOST.length)}`;
}
