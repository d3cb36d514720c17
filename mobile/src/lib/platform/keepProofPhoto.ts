// Keeps a proof photo whose upload failed somewhere that lasts. The picker's
// own file sits in a cache the system may empty, so it is copied into the
// app's document directory and the copy's address is recorded instead.
import { Directory, File, Paths } from 'expo-file-system';

import type { KeepProofPhoto, ProofPhotoTarget } from './types';

/** The few file operations the copy needs; tests pass an in-memory fake. */
export interface ProofFileSystem {
  /** Address of the folder the kept photos go into (created when missing). */
  ensureFolder(): string;
  /** Copies the file at `from` to the file at `to`. */
  copy(from: string, to: string): Promise<void>;
}

export const KEPT_PROOF_FOLDER = 'proof-photos';

/** Folder and file-name characters that cannot come from outside ids. */
function safePart(text: string): string {
  const cleaned = text.replace(/[^A-Za-z0-9_-]/g, '_');
  return cleaned.length > 0 ? cleaned : '_';
}

function extensionOf(uri: string): string {
  return uri.toLowerCase().split('?', 1)[0]?.endsWith('.png') ? 'png' : 'jpg';
}

/** File name of a kept copy: "{huntId}_{slotId}_{ms}.{png|jpg}" with unsafe characters replaced. */
export function keptProofFileName(uri: string, target: ProofPhotoTarget, nowMs: number): string {
  return `${safePart(target.huntId)}_${safePart(target.slotId)}_${nowMs}.${extensionOf(uri)}`;
}

function joinUri(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/** Copies the photo and gives the copy's address. Fails when the copy fails. */
export async function keepProofPhotoWith(
  fileSystem: ProofFileSystem,
  uri: string,
  target: ProofPhotoTarget,
  now: () => number = Date.now,
): Promise<string> {
  const folder = fileSystem.ensureFolder();
  const destination = joinUri(folder, keptProofFileName(uri, target, now()));
  await fileSystem.copy(uri, destination);
  return destination;
}

const deviceFileSystem: ProofFileSystem = {
  ensureFolder() {
    const folder = new Directory(Paths.document, KEPT_PROOF_FOLDER);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    return folder.uri;
  },
  async copy(from, to) {
    await new File(from).copy(new File(to));
  },
};

/** Keeps the photo in the document directory and gives the kept copy's address. */
export const keepProofPhoto: KeepProofPhoto = (uri, target) => keepProofPhotoWith(deviceFileSystem, uri, target);
