// Uploads a proof photo to the public "proof-photos" bucket of the hosted
// storage service and gives back the photo's public address.
import { HttpStatusError, UPLOAD_TIMEOUT_MS, withDeadline } from '../http/deadline';

export const PROOF_PHOTO_BUCKET = 'proof-photos';

export type ProofPhotoKind = 'png' | 'jpg';

export interface UploadResponseLike {
  status: number;
  text(): Promise<string>;
}

export type UploadTransport = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: FormData; signal?: AbortSignal },
) => Promise<UploadResponseLike>;

/** Adds the photo at `localUri` to the form as its one "file" part. */
export type AppendFilePart = (form: FormData, localUri: string, fileName: string, contentType: string) => Promise<void>;

export interface UploadDeps {
  /** The hosted project's base address. */
  projectUrl: string;
  /** The project's public anonymous key. */
  projectKey: string;
  transport: UploadTransport;
  appendFilePart: AppendFilePart;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  /** Time limit of the whole upload; the upload default when absent. */
  timeoutMs?: number;
}

/** "png" for an address ending in ".png" in any case; everything else is sent as "jpg". */
export function proofPhotoKind(localUri: string): ProofPhotoKind {
  return localUri.toLowerCase().endsWith('.png') ? 'png' : 'jpg';
}

export function proofPhotoContentType(kind: ProofPhotoKind): string {
  return kind === 'png' ? 'image/png' : 'image/jpeg';
}

/**
 * "{huntId}/{slotId}_{ms}.{kind}", under "{ownerId}/" when the backend user it is collected for is
 * known: the photo then belongs to that user, and goes when the user's account is deleted.
 */
export function proofPhotoObjectName(
  huntId: string,
  slotId: string,
  ms: number,
  kind: ProofPhotoKind,
  ownerId?: string | null,
): string {
  const name = `${huntId}/${slotId}_${ms}.${kind}`;
  return ownerId ? `${ownerId}/${name}` : name;
}

/**
 * Stores the photo (under `ownerId` when given) and gives its public address. With `objectMs` the object's
 * name is fixed by the caller, so sending it again is safe: when the storage
 * already holds that object (an earlier answer was lost on its way), the
 * stored one is the photo and its address is given.
 */
export async function uploadProofPhotoWith(
  deps: UploadDeps,
  localUri: string,
  huntId: string,
  slotId: string,
  ownerId?: string | null,
  objectMs?: number,
): Promise<string> {
  const kind = proofPhotoKind(localUri);
  const contentType = proofPhotoContentType(kind);
  const ms = objectMs ?? deps.now();
  const fileName = `${slotId}_${ms}.${kind}`;
  const objectName = proofPhotoObjectName(huntId, slotId, ms, kind, ownerId);

  const form = new FormData();
  await deps.appendFilePart(form, localUri, fileName, contentType);

  await withDeadline(deps.timeoutMs ?? UPLOAD_TIMEOUT_MS, 'The proof photo upload', async (signal) => {
    const response = await deps.transport(`${deps.projectUrl}/storage/v1/object/${PROOF_PHOTO_BUCKET}/${objectName}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${deps.projectKey}`, apikey: deps.projectKey },
      body: form,
      signal,
    });
    if (objectMs !== undefined && response.status === 409) return;
    if (response.status < 200 || response.status > 299) {
      const body = await response.text();
      throw new HttpStatusError(`Upload failed (${response.status}): ${body}`, response.status);
    }
  });
  return `${deps.projectUrl}/storage/v1/object/public/${PROOF_PHOTO_BUCKET}/${objectName}`;
}
