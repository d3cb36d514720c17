/*
 * Checks what a picker result turns into: null for a cancelled choice, the original uri when the
 * photo fits or scaling fails, otherwise the uri of a smaller JPEG. The image manipulator is
 * replaced by a fake that records the asked size and save options in two shared mocks, so no
 * pixels are handled.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { ImagePickerResult } from 'expo-image-picker';

const mockResize = jest.fn<(size: { width: number; height: number }) => unknown>();
const mockSaveAsync = jest.fn<(options: unknown) => Promise<{ uri: string }>>();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize: (size: { width: number; height: number }) => {
        mockResize(size);
        return { renderAsync: async () => ({ saveAsync: mockSaveAsync }) };
      },
    }),
  },
}));

/**
 * A require runs in place, while an import would be hoisted above the two mock constants.
 */
const { scaledAssetUri } = require('../imagePicker') as typeof import('../imagePicker');

const picked = (width: number, height: number): ImagePickerResult =>
  ({ canceled: false, assets: [{ uri: 'file:///photo.png', width, height }] }) as ImagePickerResult;

describe('scaledAssetUri', () => {
  beforeEach(() => {
    mockResize.mockClear();
    // Reset, unlike clear, also drops the resolved or rejected result set by an earlier test.
    mockSaveAsync.mockReset();
  });

  it('scales a camera-sized photo to 2048 px on its long side, as a JPEG', async () => {
    mockSaveAsync.mockResolvedValue({ uri: 'file:///scaled.jpg' });
    expect(await scaledAssetUri(picked(3024, 4032))).toBe('file:///scaled.jpg');
    // 2048 / 4032 is about 0.508, and 3024 times that gives 1536.
    expect(mockResize).toHaveBeenCalledWith({ width: 1536, height: 2048 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });

  it('keeps a photo that fits, and one that cannot be scaled, as taken', async () => {
    expect(await scaledAssetUri(picked(1600, 1200))).toBe('file:///photo.png');
    // Has to come before the 8000 x 6000 call, which does reach resize.
    expect(mockResize).not.toHaveBeenCalled();
    mockSaveAsync.mockRejectedValue(new Error('out of memory'));
    expect(await scaledAssetUri(picked(8000, 6000))).toBe('file:///photo.png');
  });

  it('gives nothing for a cancelled choice', async () => {
    expect(await scaledAssetUri({ canceled: true, assets: null })).toBeNull();
  });
});
