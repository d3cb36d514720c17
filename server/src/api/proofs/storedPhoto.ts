// A proof photo already in the project's bucket, read by its public address:
// the local stand-in's own objects, or a hosted project's public bucket. No
// other address is fetched, so the check reaches no host a caller chooses.
import { PROOF_PHOTO_MAX_BYTES } from '@vantrove/core';

import type { AppContext } from '../../context';
import { ApiError, badRequest } from '../errors';

const PUBLIC_BUCKET_PATH = '/storage/v1/object/public/proof-photos/';
const FETCH_TIMEOUT_MS = 10_000;

export const NOT_A_STORED_PROOF = 'Field "proofPhotoUrl" must be the address of a proof photo stored in this project';

async function fetchHosted(url: URL): Promise<Buffer> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error' }).catch(
    () => undefined,
  );
  if (!answer || answer.status !== 200) throw badRequest(NOT_A_STORED_PROOF);
  const declared = Number(answer.headers.get('content-length') ?? 0);
  if (declared > PROOF_PHOTO_MAX_BYTES)
    throw new ApiError(413, `The photo is larger than ${PROOF_PHOTO_MAX_BYTES} bytes`);
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (bytes.length > PROOF_PHOTO_MAX_BYTES)
    throw new ApiError(413, `The photo is larger than ${PROOF_PHOTO_MAX_BYTES} bytes`);
  return bytes;
}

/** The bytes behind a stored proof's address; 400 for any other address or a missing object. */
export async function storedProofPhoto(
  { config, hooks }: Pick<AppContext, 'config' | 'hooks'>,
  proofPhotoUrl: string,
): Promise<Buffer> {
  if (config.hosted === 'local') {
    const bytes = await hooks.readProofPhoto?.(proofPhotoUrl);
    if (!bytes) throw badRequest(NOT_A_STORED_PROOF);
    return bytes;
  }
  let url: URL;
  try {
    url = new URL(proofPhotoUrl);
  } catch {
    throw badRequest(NOT_A_STORED_PROOF);
  }
  const project = new URL(config.hosted);
  // Only the project's own public bucket, by a plain path.
  if (
    url.origin !== project.origin ||
    !url.pathname.startsWith(PUBLIC_BUCKET_PATH) ||
    url.pathname.includes('..') ||
    url.search !== ''
  ) {
    throw badRequest(NOT_A_STORED_PROOF);
  }
  return fetchHosted(url);
}
