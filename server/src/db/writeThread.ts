// The write thread: a connection of its own to the SQLite file, on which
// batches of writes given as data run (see sqliteWrites). The COMMIT of a
// batch waits for the disk here, so the main thread goes on serving
// requests meanwhile and gathers the next batch.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import { setWriterPragmas, syncBatchRunner, type SyncWrite } from './sqliteWrites';

export interface WriteThreadData {
  file: string;
}

/** To the thread: a batch to run, or the end. */
export type ToWriteThread = { id: number; writes: SyncWrite[] } | { close: true };

const { file } = workerData as WriteThreadData;
const connection = new BetterSqlite3(file, { fileMustExist: true });
setWriterPragmas(connection);
const runBatch = syncBatchRunner(connection);

parentPort!.on('message', (message: ToWriteThread) => {
  if ('close' in message) {
    connection.close();
    parentPort!.close();
    return;
  }
  parentPort!.postMessage({ id: message.id, outcomes: runBatch(message.writes) });
});
