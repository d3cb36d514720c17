// Browser camera and library: a hidden file input, opened inside the tap that
// asked for it (browsers only open a file chooser during a user gesture).
// Shared parts come from ./types: on the web the native file's name resolves to this file.
import { PROOF_PHOTO_QUALITY, proofPhotoSize } from './proofPhotoSize';
import type { ImagePickerService } from './types';

/** testID of the file input while a choice is pending; browser tests can fill it directly. */
export const PROOF_FILE_INPUT_TEST_ID = 'proof-file-input';

function chooseImageFile(capture: boolean): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  // Only one chooser at a time; a stale one from an abandoned tap goes away.
  document.querySelectorAll(`input[data-testid="${PROOF_FILE_INPUT_TEST_ID}"]`).forEach((node) => node.remove());

  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture) input.setAttribute('capture', 'environment');
  input.setAttribute('data-testid', PROOF_FILE_INPUT_TEST_ID);
  input.setAttribute('aria-label', capture ? 'Take photo' : 'Choose photo from library');
  input.style.position = 'fixed';
  input.style.left = '-10000px';
  input.style.width = '1px';
  input.style.height = '1px';
  input.style.opacity = '0';
  document.body.appendChild(input);

  return new Promise((resolve) => {
    let settled = false;
    const finish = (uri: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file && file.type.startsWith('image/')) void scaledImageUrl(URL.createObjectURL(file)).then(finish);
      else finish(null);
    });
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

/**
 * The photo at `url` scaled to the proof photo size as a JPEG, when it is larger; the
 * photo itself when it fits or cannot be read here.
 */
async function scaledImageUrl(url: string): Promise<string> {
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = proofPhotoSize(image.naturalWidth, image.naturalHeight);
    if (!size) return url;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return url;
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PROOF_PHOTO_QUALITY));
    if (!blob) return url;
    URL.revokeObjectURL(url);
    return URL.createObjectURL(blob);
  } catch {
    return url;
  }
}

export const imagePicker: ImagePickerService = {
  // Browsers ask for camera access themselves when the capture input opens.
  async requestCameraPermission() {
    return true;
  },
  takePhoto() {
    return chooseImageFile(true);
  },
  pickFromLibrary() {
    return chooseImageFile(false);
  },
};
