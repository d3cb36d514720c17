// Camera and photo-library access for proof photos. A photo larger than a
// proof needs is scaled down on the phone before anything keeps or uploads it.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { PROOF_PHOTO_QUALITY, proofPhotoSize } from './proofPhotoSize';
import type { ImagePickerService } from './types';

export { PROOF_PHOTO_QUALITY };

/** The first asset's address of a picker result, or null when cancelled or empty. */
export function firstAssetUri(result: ExpoImagePicker.ImagePickerResult): string | null {
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return uri ? uri : null;
}

/**
 * The first asset, scaled to the proof photo size when it is larger, as a JPEG;
 * null when cancelled or empty. A photo that cannot be scaled is kept as taken.
 */
export async function scaledAssetUri(result: ExpoImagePicker.ImagePickerResult): Promise<string | null> {
  const uri = firstAssetUri(result);
  const asset = result.assets?.[0];
  if (!uri || !asset) return uri;
  const size = proofPhotoSize(asset.width, asset.height);
  if (!size) return uri;
  try {
    const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: PROOF_PHOTO_QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } catch {
    return uri;
  }
}

export const imagePicker: ImagePickerService = {
  async requestCameraPermission() {
    const response = await ExpoImagePicker.requestCameraPermissionsAsync();
    return response.granted;
  },
  async takePhoto() {
    const result = await ExpoImagePicker.launchCameraAsync({
      cameraType: ExpoImagePicker.CameraType.back,
      quality: PROOF_PHOTO_QUALITY,
      allowsEditing: false,
    });
    return scaledAssetUri(result);
  },
  async pickFromLibrary() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: PROOF_PHOTO_QUALITY,
      allowsEditing: false,
    });
    return scaledAssetUri(result);
  },
};
