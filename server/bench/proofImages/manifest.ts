// The image set's manifest: what each picture shows and what a check of it
// against its slot should answer.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the pictures, beside this one. */
export const IMAGE_DIR = 'proof-images';

export interface TargetCardSpec {
  cardName: string;
  /** Catalog id, "base1-58". */
  cardNumber: string;
  setName: string;
}

export interface SlotCards {
  primary: TargetCardSpec;
  alternatives: TargetCardSpec[];
}

export interface ImageCase {
  file: string;
  /** "right card", "alternative card", or "negative: …". */
  group: string;
  /** What the picture shows, for people. */
  shows: string;
  slot: SlotCards;
  expect: { result: 'primary' } | { result: 'alternative'; alternativeIndex: number } | { result: 'not verified' };
}

export const IMAGE_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', IMAGE_DIR);

export function readManifest(): ImageCase[] {
  return JSON.parse(readFileSync(join(IMAGE_FOLDER, 'manifest.json'), 'utf8')) as ImageCase[];
}

export function readImage(file: string): Buffer {
  return readFileSync(join(IMAGE_FOLDER, file));
}
