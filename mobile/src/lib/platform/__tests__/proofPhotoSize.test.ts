/*
 * Pins the scaled size of a photo: the long side comes down to 2048 px with the ratio kept, and
 * null means no scaling.
 */
import { describe, expect, it } from '@jest/globals';

import { proofPhotoSize } from '../proofPhotoSize';

describe('proofPhotoSize', () => {
  // For 20000 x 3 the factor is 0.1024, which leaves a height of about 0.3, hence the minimum of
  // 1.
  it.each([
    ['a 12 MP landscape photo', 4032, 3024, { width: 2048, height: 1536 }],
    ['a 12 MP portrait photo', 3024, 4032, { width: 1536, height: 2048 }],
    ['a square photo just over', 2049, 2049, { width: 2048, height: 2048 }],
    ['a panorama, thin side kept at one pixel at least', 20000, 3, { width: 2048, height: 1 }],
    ['a photo that fits', 2048, 1536, null],
    ['a small photo', 640, 480, null],
    ['a photo of unknown size', 0, 0, null],
    ['a size that is no number', Number.NaN, 4000, null],
  ])('%s', (_case, width, height, expected) => {
    expect(proofPhotoSize(width, height)).toEqual(expected);
  });
});
