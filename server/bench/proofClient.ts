// One load client of the proof bench, in a process of its own: it sends the
// photos it is given over HTTP, `concurrency` at a time, and reports each
// answer with its time to the parent by IPC.
import { readImage } from './proofImages/manifest';

export interface ClientJob {
  base: string;
  concurrency: number;
  requests: { index: number; token: string; huntId: string; position: number; file: string }[];
}

export interface ClientResult {
  index: number;
  status: number;
  ms: number;
  answer?: { result: string; alternativeIndex?: number; card?: { name: string; number: string } };
}

async function send(job: ClientJob, request: ClientJob['requests'][number], photo: string): Promise<ClientResult> {
  const started = performance.now();
  const response = await fetch(`${job.base}/api/proofs/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${request.token}` },
    body: JSON.stringify({ huntId: request.huntId, position: request.position, photo }),
  });
  const body = await response.text();
  const ms = performance.now() - started;
  return response.status === 200
    ? { index: request.index, status: 200, ms, answer: JSON.parse(body) as ClientResult['answer'] }
    : { index: request.index, status: response.status, ms };
}

process.once('message', async (job: ClientJob) => {
  // Photos are read and encoded before the clock starts, as a phone has them ready.
  const photos = new Map(job.requests.map((request) => [request.file, readImage(request.file).toString('base64')]));
  const results: ClientResult[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (next < job.requests.length) {
        const request = job.requests[next++]!;
        results.push(await send(job, request, photos.get(request.file)!));
      }
    }),
  );
  process.send!({ results, wallMs: performance.now() - started }, () => process.exit(0));
});
