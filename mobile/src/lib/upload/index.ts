// Proof photo upload wired to the hosted project's settings.
import { settings } from '../settings';
import { appendFilePart } from './filePart';
import { uploadProofPhotoWith, type UploadDeps } from './proofPhoto';

export * from './proofPhoto';

const appUploadDeps: UploadDeps = {
  projectUrl: settings.hostedProjectUrl,
  projectKey: settings.hostedProjectKey,
  transport: (url, init) => fetch(url, init),
  appendFilePart,
  now: () => Date.now(),
};

/** Stores the photo at `localUri` and gives its public address. */
export function uploadProofPhoto(localUri: string, huntId: string, slotId: string): Promise<string> {
  return uploadProofPhotoWith(appUploadDeps, localUri, huntId, slotId);
}
