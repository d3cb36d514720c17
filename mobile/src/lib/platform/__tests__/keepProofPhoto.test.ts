/*
 * Checks both ways of keeping a proof photo: the native one copies a file through a small
 * file-system interface, and the browser one shrinks and re-encodes until the text fits a
 * character limit. File system, clock and encoder are passed in as fakes, so names, attempts and
 * failures are exact and no real image is needed.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { keepProofPhotoWith, type ProofFileSystem } from '../keepProofPhoto';
import { encodeWithinLimit, fitWithin, MAX_KEPT_PHOTO_CHARS } from '../keepProofPhoto.web';

function fakeFileSystem(folder = 'file:///docs/proof-photos') {
  const copies: [string, string][] = [];
  let failWith: Error | null = null;
  const fs: ProofFileSystem = {
    ensureFolder: () => folder,
    copy: async (from, to) => {
      // Checked at copy time, so fail() also works after the file system has been handed out.
      if (failWith) throw failWith;
      copies.push([from, to]);
    },
  };
  return { fs, copies, fail: (error: Error) => (failWith = error) };
}

describe('keeping a proof photo on the device', () => {
  it.each([
    ['file:///cache/ImagePicker/abc.jpeg', 'jpg'],
    ['file:///cache/ImagePicker/abc.PNG', 'png'],
    ['file:///cache/ImagePicker/abc', 'jpg'],
  ])('copies %s into the document folder as .%s and gives the copy', async (uri, ext) => {
    const { fs, copies } = fakeFileSystem();
    // The fixed clock makes the name predictable: hunt id, slot id and 42, joined by underscores.
    const kept = await keepProofPhotoWith(fs, uri, { huntId: 'prompt-17', slotId: 'ps-prompt-17-0' }, () => 42);
    expect(kept).toBe(`file:///docs/proof-photos/prompt-17_ps-prompt-17-0_42.${ext}`);
    expect(copies).toEqual([[uri, kept]]);
  });

  it('keeps ids from reaching outside the folder', async () => {
    const { fs } = fakeFileSystem('file:///docs/proof-photos/');
    // Each dot and slash becomes an underscore, so "../../etc" turns into six underscores and
    // "etc". The folder's trailing slash is not doubled.
    const kept = await keepProofPhotoWith(fs, 'file:///a.jpg', { huntId: '../../etc', slotId: 'a/b' }, () => 1);
    expect(kept).toBe('file:///docs/proof-photos/______etc_a_b_1.jpg');
  });

  it('fails when the copy fails, so the caller can fall back', async () => {
    const { fs, fail } = fakeFileSystem();
    fail(new Error('disk full'));
    await expect(keepProofPhotoWith(fs, 'file:///a.jpg', { huntId: '1', slotId: '2' })).rejects.toThrow('disk full');
  });
});

describe('keeping a proof photo in the browser', () => {
  // The longer side sets the scale: 4032 to 1024 divides by 3.9375, which takes 3024 to 768.
  it.each([
    [{ width: 4032, height: 3024 }, 1024, { width: 1024, height: 768 }],
    [{ width: 600, height: 1200 }, 1024, { width: 512, height: 1024 }],
    [{ width: 300, height: 200 }, 1024, { width: 300, height: 200 }],
  ])('fits %o within %i as %o, never enlarging', (size, side, expected) => {
    expect(fitWithin(size, side)).toEqual(expected);
  });

  // Encoded length grows with the pixel count and the quality, like a real JPEG.
  const sizeLikeJpeg = (bytesPerPixelAtFullQuality: number) =>
    jest.fn((size: { width: number; height: number }, quality: number) =>
      'x'.repeat(Math.round(size.width * size.height * bytesPerPixelAtFullQuality * quality)),
    );

  it('keeps the first attempt when it already fits', () => {
    // 800 × 1000 × 0.1 × 0.8 gives 64,000 characters, so one attempt is enough.
    const encode = sizeLikeJpeg(0.1);
    const data = encodeWithinLimit({ width: 800, height: 1000 }, encode);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(encode).toHaveBeenCalledWith({ width: 800, height: 1000 }, 0.8);
    expect(data.length).toBeLessThanOrEqual(MAX_KEPT_PHOTO_CHARS);
  });

  it('lowers the quality, then the size, until the copy fits within the limit', () => {
    // Ten times more characters per pixel, so lowering the quality through all four steps is not
    // enough and the width has to drop too.
    const encode = sizeLikeJpeg(1);
    const data = encodeWithinLimit({ width: 4000, height: 3000 }, encode);
    expect(data.length).toBeLessThanOrEqual(MAX_KEPT_PHOTO_CHARS);
    const qualities = encode.mock.calls.map(([, quality]) => quality);
    expect(qualities.slice(0, 4)).toEqual([0.8, 0.65, 0.5, 0.4]);
    const widths = encode.mock.calls.map(([size]) => size.width);
    expect(Math.min(...widths)).toBeLessThan(1024);
  });

  it('fails rather than keeping an oversized copy', () => {
    // This encoder ignores size and quality and is always one character over, so no attempt can
    // succeed and the loop must end by throwing.
    expect(() => encodeWithinLimit({ width: 2000, height: 2000 }, () => 'x'.repeat(MAX_KEPT_PHOTO_CHARS + 1))).toThrow(
      /too large/,
    );
  });
});
