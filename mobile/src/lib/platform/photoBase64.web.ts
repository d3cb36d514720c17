// In a browser the picked photo is a blob: or data: address; it is drawn at
// most CHECKED_PHOTO_MAX_SIDE on its longest side and sent as JPEG base64, so
// a large photo is not carried whole to a check that reads it smaller anyway.
import { fitWithin } from './keepProofPhoto.web';
import type { ReadPhotoBase64 } from './types';

export const CHECKED_PHOTO_MAX_SIDE = 1600;

export const readPhotoBase64: ReadPhotoBase64 = async (uri) => {
  const image = await new Promise<HTMLImageElement>((resolve, reject) => {
    const element = new Image();
    element.onload = () => resolve(element);
    element.onerror = () => reject(new Error('Could not read the proof photo'));
    element.src = uri;
  });
  const size = fitWithin(
    { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height },
    CHECKED_PHOTO_MAX_SIDE,
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not draw the proof photo');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
};
