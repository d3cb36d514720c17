/**
 * The proof address the backend is told about. A photo kept on the device after a failed upload can be an
 * inline data address of up to ~150 kB: it stays in the device's record but is no address anyone else can
 * open, and it would not fit the backend's field, so the backend gets the slot as collected without a photo.
 */
export function proofAddressForBackend(proofPhotoUri: string | undefined): string {
  if (!proofPhotoUri || proofPhotoUri.startsWith('data:')) return '';
  return proofPhotoUri;
}
