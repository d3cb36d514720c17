// One generator thread: reads the card catalog from the folder the server
// read it from (the same files give the same catalog, so the same request and
// seed give the same hunt as on the main thread), then makes one hunt per
// message. A request that throws is answered with its message; the thread
// goes on with the next.
import { parentPort, workerData } from 'node:worker_threads';

import { buildCatalog, type Catalog } from '../catalog/catalog';
import { readCatalogFiles } from '../catalog/data';
import { generateHuntFromApi, prepareGenerator } from './index';
import type { FromGeneratorThread, GeneratorThreadData, ToGeneratorThread } from './threadMessages';

const { catalogDir, catalogVersion } = workerData as GeneratorThreadData;

let catalog: Catalog | undefined;
if (catalogDir !== undefined) {
  const files = readCatalogFiles(catalogDir);
  // Files changed on disk since the server read them would give other cards than the server's own.
  if (catalogVersion !== undefined && files.version !== catalogVersion) {
    throw new Error(`the catalog files in ${catalogDir} changed since the server started`);
  }
  catalog = buildCatalog(files.version, files.sets, files.cards);
  prepareGenerator(catalog);
}

const port = parentPort!;
const post = (message: FromGeneratorThread) => port.postMessage(message);

port.on('message', ({ id, input, seed }: ToGeneratorThread) => {
  try {
    post({ id, hunt: generateHuntFromApi(input, { seed, catalog }) });
  } catch (error) {
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
post({ ready: true });
