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
export type AppendFilePart = (
  form: FormData,
  localUri: string,
  fileName: string,
  contentType: string,
) => Promise<void>;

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
export function proofPhotoObjectName(huntId: string, slotId: string, ms: number, kind: ProofPhotoKind, ownerId?: string | null): string {
  const name = `${huntId}/${slotId}_${ms}.${kind}`;
  return ownerId ? `${ownerId}/${name}` : name;
}

export async function uploadProofPhotoWith(
  deps: UploadDeps,
  localUri: string,
  huntId: string,
  slotId: string,
  ownerId?: string | null,
): Promise<string> {
  const kind = proofPhotoKind(localUri);
  const contentType = proofPhotoContentType(kind);
  const ms = deps.now();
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
    if (response.status < 200 || response.status > 299) {
      const body = await response.text();
      throw new HttpStatusError(`Upload failed (${response.status}): ${body}`, response.status);
    }
  });
  return `${deps.projectUrl}/storage/v1/object/public/${PROOF_PHOTO_BUCKET}/${objectName}`;
}
