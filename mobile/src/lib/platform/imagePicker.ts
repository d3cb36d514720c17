// Camera and photo-library access for proof photos.
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePickerService } from './types';

/** Photos are compressed a little; the proof only has to show the card. */
export const PROOF_PHOTO_QUALITY = 0.8;

/** The first asset's address of a picker result, or null when cancelled or empty. */
export function firstAssetUri(result: ExpoImagePicker.ImagePickerResult): string | null {
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return uri ? uri : null;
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
    return firstAssetUri(result);
  },
  async pickFromLibrary() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: PROOF_PHOTO_QUALITY,
      allowsEditing: false,
    });
    return firstAssetUri(result);
  },
};
