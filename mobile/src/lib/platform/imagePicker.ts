// Camera and photo-library access for proof photos.
import * as ExpoImagePicker from 'expo-image-picker';

/** What the proof screen needs from the platform's camera and library. */
export interface ImagePickerService {
  /** Asks for camera access; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Opens the back camera; the photo's local address, or null when cancelled. */
  takePhoto(): Promise<string | null>;
  /** Opens the photo library (still images only); the address, or null when cancelled. */
  pickFromLibrary(): Promise<string | null>;
}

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
