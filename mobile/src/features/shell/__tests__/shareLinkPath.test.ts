/*
 * Checks how incoming addresses are sorted: isShareLink recognises the public hunt and user pages,
 * and shareLinkPath turns them into app paths using the collector's hunts and profile slug.
 */
import { describe, expect, it } from '@jest/globals';

import { makeHunt } from '../../../testing/fixtures';
import { isShareLink, shareLinkPath } from '../shareLinkPath';

const hunts = [makeHunt({ id: 'prompt-17', shareSlug: 'kanto-classics-x7' }), makeHunt({ id: 'starter' })];

describe('share links opening the app', () => {
  // '%E0%A4%A' ends in an incomplete escape, so decoding throws and the link falls back to '/'.
  it.each([
    ['the collector\u2019s own shared hunt', 'https://vantrove.app/hunt/kanto-classics-x7', '/hunt/prompt-17'],
    ['the same as a bare path', '/hunt/kanto-classics-x7', '/hunt/prompt-17'],
    ['with a trailing slash and a query', 'https://vantrove.app/hunt/kanto-classics-x7/?ref=share', '/hunt/prompt-17'],
    ['someone else\u2019s hunt', 'https://vantrove.app/hunt/johto-z9', '/'],
    ['the collector\u2019s own profile', 'https://vantrove.app/user/ash-k2', '/profile'],
    ['someone else\u2019s profile', 'https://vantrove.app/user/misty-q4', '/'],
    ['a broken escape in the slug', 'https://vantrove.app/hunt/%E0%A4%A', '/'],
  ])('%s', (_name, path, expected) => {
    expect(isShareLink(path)).toBe(true);
    expect(shareLinkPath(path, hunts, 'ash-k2')).toBe(expected);
  });

  // The extra segment in '/hunt/prompt-17/extra' breaks the pattern, which allows one slug and an
  // optional slash.
  it.each([
    'the-vantrove://auth/callback#access_token=a&refresh_token=b',
    'exp://192.168.1.20:8081/--/auth/callback',
    '/hunt/prompt-17/extra',
    '/profile',
  ])('leaves %s to the router', (path) => {
    expect(isShareLink(path)).toBe(false);
    expect(shareLinkPath(path, hunts, 'ash-k2')).toBe(path);
  });

  // An undefined slug must never count as a match.
  it('without a profile slug no profile link is the collector\u2019s own', () => {
    expect(shareLinkPath('/user/ash-k2', hunts, undefined)).toBe('/');
  });
});
