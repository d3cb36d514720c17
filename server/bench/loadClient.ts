// One autocannon load process (started by ./load.ts with a job file): tells
// its parent when it is ready, starts on "go", and prints its latencies by
// tag and bucket as one line of JSON.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { BUCKET_US, type AutocannonJob, type AutocannonReport } from './load';

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as AutocannonJob;
const steps = job.sequences[0]!.length;
const histograms = Array.from({ length: steps }, () => new Map<number, number>());
const failures = Array.from({ length: steps }, () => 0);
let next = 0;
// The step whose answer came last: set as each answer's body is read, just before its timing is reported.
let answered = 0;

const requests: autocannon.Request[] = Array.from({ length: steps }, (_, step) => ({
  setupRequest: (request: autocannon.Request, context: { sequence?: number }) => {
    // The first step takes the connection's next sequence; the later ones keep to it.
    if (step === 0) context.sequence = next++ % job.sequences.length;
    const { method, path, headers, body } = job.sequences[context.sequence!]![step]!;
    return { ...request, method, path, headers: headers ?? {}, ...(body === undefined ? {} : { body }) };
  },
  onResponse: () => {
    answered = step;
  },
}));

process.once('message', () => {
  const instance = autocannon({ url: job.base, connections: job.connections, duration: job.seconds, timeout: job.timeoutSeconds, requests }, (error, result) => {
    if (error) throw error;
    const report: AutocannonReport = {
      errors: result.errors + result.timeouts,
      tags: histograms.map((histogram, step) => ({ buckets: [...histogram], failures: failures[step]! })),
    };
    process.stdout.write(`${JSON.stringify(report)}\n`);
    process.disconnect();
  });
  instance.on('response', (_client, statusCode, _bytes, ms) => {
    const bucket = Math.floor((ms * 1000) / BUCKET_US);
    const histogram = histograms[answered]!;
    histogram.set(bucket, (histogram.get(bucket) ?? 0) + 1);
    if (statusCode >= 400) failures[answered]! += 1;
  });
});
process.send!('ready');
