// A few OCR workers reading proof photos, with a bounded queue: a photo that
// finds every worker busy and the queue full is refused at once, so an
// overloaded server says so instead of keeping the collector waiting.
// The English data comes from the installed @tesseract.js-data/eng package;
// nothing is fetched at run time.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** The folder of the LSTM-only English model, the one the LSTM engine reads. */
function englishDataPath(): string {
  const eng = require('@tesseract.js-data/eng') as { langPath: string };
  return join(dirname(eng.langPath), '4.0.0_best_int');
}

/** Longest side a photo is read at: card text stays legible and a phone's 12 MP costs no more than a small image. */
export const READ_SIDE_PX = 1400;

export class ReaderBusyError extends Error {
  constructor() {
    super('Too many photos are being checked right now; try again in a moment');
    this.name = 'ReaderBusyError';
  }
}

export class UnreadableImageError extends Error {
  constructor() {
    super('The photo is not an image the server can read');
    this.name = 'UnreadableImageError';
  }
}

export interface CardReaderOptions {
  /** Photos read at once. */
  workers: number;
  /** Photos that may wait for a worker; one more is refused. */
  queueLimit: number;
}

export interface CardReader {
  /**
   * The text of the photo, each of `angles` (degrees) turned in its turn until
   * `enough` says the texts so far suffice; one place in the queue for all.
   * Fails with ReaderBusyError when the queue is full, UnreadableImageError for a non-image.
   */
  read(photo: Buffer, angles?: readonly number[], enough?: (texts: string[]) => boolean): Promise<string[]>;
  /** Workers started, photos being read and photos waiting. */
  load(): { workers: number; reading: number; waiting: number };
  close(): Promise<void>;
}

/** Grey, upright, READ_SIDE_PX on its longest side, contrast stretched: what the OCR reads best. */
export async function prepareForReading(photo: Buffer): Promise<Sharp> {
  try {
    const grey = await sharp(photo, { failOn: 'error', limitInputPixels: 60_000_000 })
      .rotate()
      .resize({ width: READ_SIDE_PX, height: READ_SIDE_PX, fit: 'inside' })
      .greyscale()
      .normalise()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return sharp(grey.data, { raw: grey.info });
  } catch {
    throw new UnreadableImageError();
  }
}

/** The prepared photo turned by `angle` degrees (the corners filled white), as PNG. */
async function turned(prepared: Sharp, angle: number): Promise<Buffer> {
  const image = prepared.clone();
  if (angle !== 0) image.rotate(angle, { background: '#ffffff' });
  return image.png({ compressionLevel: 1 }).toBuffer();
}

/** Turns tried in order: OCR reads lines well only within a few degrees of level, and a photo is seldom level. */
export const READ_ANGLES: readonly number[] = [0, -7, 7];

async function startWorker(): Promise<Worker> {
  const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath: englishDataPath(), gzip: true, cacheMethod: 'none' });
  // Card text is scattered in small blocks (name, HP, attacks, the number at the foot).
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT, user_defined_dpi: '300' });
  return worker;
}

interface Waiting {
  run(worker: Worker): void;
}

export function createCardReader(options: CardReaderOptions): CardReader {
  const idle: Worker[] = [];
  const all: Promise<Worker>[] = [];
  const waiting: Waiting[] = [];
  /** Photos taken in and not yet done: being prepared, waiting or being read. */
  let admitted = 0;
  let reading = 0;
  let closed = false;

  function release(worker: Worker): void {
    const next = waiting.shift();
    if (next) next.run(worker);
    else idle.push(worker);
  }

  /** An idle worker, a new one while fewer than `workers` exist, or a place in the queue. */
  function acquire(): Promise<Worker> {
    const ready = idle.pop();
    if (ready) return Promise.resolve(ready);
    if (all.length < options.workers) {
      const started = startWorker();
      all.push(started);
      // A worker that failed to start leaves room for the next photo to try again.
      started.catch(() => all.splice(all.indexOf(started), 1));
      return started;
    }
    return new Promise((resolve) => waiting.push({ run: resolve }));
  }

  return {
    async read(photo, angles = [0], enough = () => false) {
      if (closed) throw new Error('The card reader is closed');
      // Refused before any work, so a full server answers at once: one photo per worker, and the queue.
      if (admitted >= options.workers + options.queueLimit) throw new ReaderBusyError();
      admitted += 1;
      let worker: Worker | undefined;
      try {
        const prepared = await prepareForReading(photo);
        worker = await acquire();
        reading += 1;
        const texts: string[] = [];
        for (const angle of angles) {
          const { data } = await worker.recognize(await turned(prepared, angle));
          texts.push(data.text);
          if (enough(texts)) break;
        }
        return texts;
      } finally {
        admitted -= 1;
        if (worker) {
          reading -= 1;
          release(worker);
        }
      }
    },
    load: () => ({ workers: all.length, reading, waiting: waiting.length }),
    async close() {
      closed = true;
      const workers = await Promise.allSettled(all);
      await Promise.all(workers.map((started) => (started.status === 'fulfilled' ? started.value.terminate() : undefined)));
    },
  };
}
