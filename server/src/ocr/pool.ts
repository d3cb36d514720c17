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
export const READ_SIDE_PX = 1200;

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
   * The texts of the photo in the views `nextView` asks for, one after the
   * other, given the texts so far, until it asks for none; one place in the
   * queue for them all. Fails with ReaderBusyError when the queue is full,
   * UnreadableImageError for a non-image.
   */
  read(photo: Buffer, nextView?: (texts: readonly string[]) => ReadView | undefined): Promise<string[]>;
  /** Workers started, photos being read and photos waiting. */
  load(): { workers: number; reading: number; waiting: number };
  close(): Promise<void>;
}

/** One way of looking at a photo: turned by `angle` degrees, or only a band of its height, enlarged. */
export interface ReadView {
  angle: number;
  /** Shares of the height, from the top: the band read alone, at twice the size. */
  band?: { top: number; bottom: number };
}

interface Prepared {
  image: Sharp;
  width: number;
  height: number;
}

/** Grey, upright, READ_SIDE_PX on its longest side, contrast stretched: what the OCR reads best. */
export async function prepareForReading(photo: Buffer): Promise<Prepared> {
  try {
    const grey = await sharp(photo, { failOn: 'error', limitInputPixels: 60_000_000 })
      .rotate()
      .resize({ width: READ_SIDE_PX, height: READ_SIDE_PX, fit: 'inside' })
      .greyscale()
      .normalise()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { image: sharp(grey.data, { raw: grey.info }), width: grey.info.width, height: grey.info.height };
  } catch {
    throw new UnreadableImageError();
  }
}

/** The prepared photo as one view sees it, as PNG: turned first (the corners filled grey), then the band cut out and enlarged. */
async function viewed(prepared: Prepared, view: ReadView): Promise<Buffer> {
  let image = prepared.image.clone();
  let { width, height } = prepared;
  if (view.angle !== 0) {
    // Mid grey corners: white ones throw the OCR's thresholding off and it then reads nothing at all.
    const turned = await image
      .rotate(view.angle, { background: '#808080' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    image = sharp(turned.data, { raw: turned.info });
    ({ width, height } = turned.info);
  }
  if (view.band) {
    const top = Math.floor(height * view.band.top);
    const bandHeight = Math.max(1, Math.min(height - top, Math.round(height * (view.band.bottom - view.band.top))));
    image.extract({ left: 0, top, width, height: bandHeight }).resize({ width: width * 2 });
  }
  return image.png({ compressionLevel: 1 }).toBuffer();
}

/** Bands a check may ask for besides the whole photo (see checkPhoto): where the name and the number sit. */
export const TOP_BAND = { top: 0, bottom: 0.45 } as const;
export const BOTTOM_BAND = { top: 0.55, bottom: 1 } as const;
/** OCR reads lines well only within a few degrees of level, and a photo is seldom level. */
export const TURNED_VIEWS: readonly ReadView[] = [{ angle: -7 }, { angle: 7 }];

/** One look at the photo as it is. */
const ONCE = (texts: readonly string[]): ReadView | undefined => (texts.length === 0 ? { angle: 0 } : undefined);

async function startWorker(): Promise<Worker> {
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    langPath: englishDataPath(),
    gzip: true,
    cacheMethod: 'none',
  });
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
    async read(photo, nextView = ONCE) {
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
        for (let view = nextView(texts); view; view = nextView(texts)) {
          const { data } = await worker.recognize(await viewed(prepared, view));
          texts.push(data.text);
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
      await Promise.all(
        workers.map((started) => (started.status === 'fulfilled' ? started.value.terminate() : undefined)),
      );
    },
  };
}
