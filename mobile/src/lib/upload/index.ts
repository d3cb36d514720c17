// Proof photo upload to the hosted project's bucket.
import { appendFilePart } from './filePart';
import { type UploadDeps, uploadProofPhotoWith } from './proofPhoto';

export * from './proofPhoto';

export interface ProofUploaderConfig {
  projectUrl: string;
  projectKey: string;
  transport?: UploadDeps['transport'];
  now?: () => number;
}

/** Stores the photo at `localUri` in the hosted project and gives its public address. */
export function createProofUploader(config: ProofUploaderConfig) {
  const deps: UploadDeps = {
    projectUrl: config.projectUrl,
    projectKey: config.projectKey,
    transport: config.transport ?? ((url, init) => fetch(url, init)),
    appendFilePart,
    now: config.now ?? (() => Date.now()),
  };
  return (
    localUri: string,
    huntId: string,
    slotId: string,
    ownerId?: string | null,
    objectMs?: number,
  ): Promise<string> => uploadProofPhotoWith(deps, localUri, huntId, slotId, ownerId, objectMs);
}
