// An autocannon load process, kept by ./load.ts between loads: for each job
// it sets the load up and says it is ready, starts on "go", and reports its
// latencies by tag and bucket. It ends when its parent lets it go.
import autocannon from 'autocannon';

import { type AutocannonJob, type AutocannonReport, BUCKET_US, type LoadClientMessage } from './load';

type ParentMessage = { kind: 'job'; job: AutocannonJob } | { kind: 'go' };

function send(message: LoadClientMessage): void {
  process.send!(message);
}

let job: AutocannonJob | undefined;

function run(current: AutocannonJob): void {
  const steps = current.sequences[0]!.length;
  const histograms = Array.from({ length: steps }, () => new Map<number, number>());
  const failures = Array.from({ length: steps }, () => 0);
  let next = 0;
  // The step whose answer came last: set as each answer's body is read, just before its timing is reported.
  let answered = 0;
  const requests: autocannon.Request[] = Array.from({ length: steps }, (_, step) => ({
    setupRequest: (request: autocannon.Request, context: { sequence?: number }) => {
      // The first step takes the connection's next sequence; the later ones keep to it.
      if (step === 0) context.sequence = next++ % current.sequences.length;
      const { method, path, headers, body } = current.sequences[context.sequence!]![step]!;
      return { ...request, method, path, headers: headers ?? {}, ...(body === undefined ? {} : { body }) };
    },
    onResponse: () => {
      answered = step;
    },
  }));
  const instance = autocannon(
    {
      url: current.base,
      connections: current.connections,
      duration: current.seconds,
      timeout: current.timeoutSeconds,
      requests,
    },
    (error, result) => {
      if (error) throw error;
      const report: AutocannonReport = {
        errors: result.errors + result.timeouts,
        tags: histograms.map((histogram, step) => ({ buckets: [...histogram], failures: failures[step]! })),
      };
      send({ kind: 'report', report });
    },
  );
  instance.on('response', (_client, statusCode, _bytes, ms) => {
    const bucket = Math.floor((ms * 1000) / BUCKET_US);
    const histogram = histograms[answered]!;
    histogram.set(bucket, (histogram.get(bucket) ?? 0) + 1);
    if (statusCode >= 400) failures[answered]! += 1;
  });
}

process.on('message', (message: ParentMessage) => {
  if (message.kind === 'job') {
    job = message.job;
    send({ kind: 'ready' });
  } else if (job) {
    run(job);
    job = undefined;
  }
});
process.on('disconnect', () => process.exit(0));
send({ kind: 'loaded' });
