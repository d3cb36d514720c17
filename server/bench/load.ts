// Load from more than one client process, with either of two clients:
// autocannon (run in child processes of its own) or wrk, a closed-loop client
// in C whose connections send their next request the moment an answer ends.
// A load is a rotation of sequences: requests that one connection sends one
// after another (a collect, then the list read that follows it), each tagged,
// so each tag gets figures of its own. The sequences are split between the
// processes; wrk gives each connection its own share, and autocannon's
// connections take their process's next one in turn. With more sequences than
// connections (checked), no two connections send one sequence at once, and
// the steps of a sequence keep their order. Latencies are kept in 10 µs
// buckets and merged over processes, so percentiles are those of every request.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
/** Latency bucket width in microseconds. */
export const BUCKET_US = 10;
/** A request that takes longer than this counts as failed. */
const TIMEOUT_S = 10;

export type Method = 'GET' | 'POST' | 'PATCH';

export interface LoadRequest {
  tag: string;
  method: Method;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Requests that one connection sends in order, each after the answer to the one before. */
export type Sequence = LoadRequest[];

export interface LoadSpec {
  base: string;
  sequences: Sequence[];
  /** Connections over all processes; a multiple of `processes`. */
  connections: number;
  processes: number;
  seconds: number;
}

export type LoadClientName = 'autocannon' | 'wrk';

/** Latency counts by bucket (BUCKET_US wide). */
export type Histogram = Map<number, number>;

export interface TagLoad {
  histogram: Histogram;
  /** Answers with a status of 400 or more. */
  failures: number;
}

export interface LoadResult {
  client: LoadClientName;
  seconds: number;
  tags: Map<string, TagLoad>;
  /** Connection errors and time-outs, over every tag. */
  errors: number;
}

export interface Figures {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failures: number;
}

let wrkFound: boolean | undefined;
/** Whether wrk is on the PATH. */
export function wrkAvailable(): boolean {
  wrkFound ??= spawnSync('wrk', ['--version']).error === undefined;
  return wrkFound;
}

export function mergeHistograms(into: Histogram, from: Histogram): Histogram {
  for (const [bucket, count] of from) into.set(bucket, (into.get(bucket) ?? 0) + count);
  return into;
}

/** The upper edge of the bucket that holds quantile `q`, in ms. */
function quantileMs(sorted: [number, number][], total: number, q: number): number {
  const rank = Math.max(1, Math.ceil(q * total));
  let seen = 0;
  for (const [bucket, count] of sorted) {
    seen += count;
    if (seen >= rank) return ((bucket + 1) * BUCKET_US) / 1000;
  }
  return NaN;
}

export function figuresOf(load: TagLoad | undefined, seconds: number): Figures {
  const sorted = [...(load?.histogram ?? new Map<number, number>())].sort((a, b) => a[0] - b[0]);
  const requests = sorted.reduce((sum, [, count]) => sum + count, 0);
  return {
    requests,
    perSecond: requests / seconds,
    p50Ms: quantileMs(sorted, requests, 0.5),
    p99Ms: quantileMs(sorted, requests, 0.99),
    maxMs: quantileMs(sorted, requests, 1),
    failures: load?.failures ?? 0,
  };
}

function tagsOf(spec: LoadSpec): string[] {
  const first = spec.sequences[0];
  if (!first) throw new Error('a load needs at least one sequence');
  const tags = first.map((request) => request.tag);
  for (const sequence of spec.sequences) {
    if (sequence.map((request) => request.tag).join('\n') !== tags.join('\n'))
      throw new Error('every sequence of a load has the same steps');
  }
  if (spec.connections % spec.processes !== 0) throw new Error('connections must split evenly between the processes');
  if (spec.sequences.length < spec.connections) throw new Error('a load needs a sequence for every connection');
  return tags;
}

/** A load whose processes are started and ready: `start` sets them going. */
export interface PreparedLoad {
  start(): Promise<LoadResult>;
}

/** Starts the load's processes; they wait for `start`, so that loads run side by side begin together. */
export async function prepareLoad(client: LoadClientName, spec: LoadSpec): Promise<PreparedLoad> {
  const tags = tagsOf(spec);
  const dir = mkdtempSync(join(tmpdir(), 'vantrove-load-'));
  try {
    const go = await (client === 'wrk' ? prepareWrk(spec, tags, dir) : prepareAutocannon(spec, tags));
    return {
      async start() {
        try {
          return mergedResult(client, tags, await go());
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Runs the load with the client, every process started at once; resolves when all are done. */
export async function runLoad(client: LoadClientName, spec: LoadSpec): Promise<LoadResult> {
  return (await prepareLoad(client, spec)).start();
}

function mergedResult(client: LoadClientName, tags: string[], outputs: ProcessOutput[]): LoadResult {
  const result: LoadResult = {
    client,
    seconds: 0,
    tags: new Map(tags.map((tag) => [tag, { histogram: new Map(), failures: 0 }])),
    errors: 0,
  };
  for (const output of outputs) {
    result.seconds = Math.max(result.seconds, output.seconds);
    result.errors += output.errors;
    output.tags.forEach((load, index) => {
      const into = result.tags.get(tags[index]!)!;
      mergeHistograms(into.histogram, load.histogram);
      into.failures += load.failures;
    });
  }
  return result;
}

/** What one load process reports: figures per tag index. */
interface ProcessOutput {
  seconds: number;
  errors: number;
  tags: TagLoad[];
}

/** The process's output; an exit code other than 0, or anything on stderr, fails it. */
function collectOutput(child: ReturnType<typeof spawn>, what: string): Promise<string> {
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 && stderr === '' ? resolve(stdout) : reject(new Error(`${what} exited with ${code}: ${stderr}`)),
    );
  });
}

// ---- autocannon, in child processes (bench/loadClient.ts), kept between loads

export interface AutocannonJob {
  base: string;
  sequences: Sequence[];
  connections: number;
  seconds: number;
  timeoutSeconds: number;
}

export interface AutocannonReport {
  errors: number;
  tags: { buckets: [number, number][]; failures: number }[];
}

/** What a load client process says: loaded (it then takes jobs), ready for "go", or its report. */
export type LoadClientMessage = { kind: 'loaded' } | { kind: 'ready' } | { kind: 'report'; report: AutocannonReport };

interface LoadClientProcess {
  child: ChildProcess;
  loaded: Promise<LoadClientMessage>;
  /** The next message, or the process's end. */
  next(): Promise<LoadClientMessage>;
}

const idleClients: LoadClientProcess[] = [];
const allClients: LoadClientProcess[] = [];

function startLoadClient(): LoadClientProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, 'loadClient.ts')], {
    cwd: join(BENCH_DIR, '..'),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting: { resolve: (message: LoadClientMessage) => void; reject: (error: Error) => void }[] = [];
  child.on('message', (message) => waiting.shift()?.resolve(message as LoadClientMessage));
  child.once('exit', (code) => {
    for (const waiter of waiting.splice(0)) waiter.reject(new Error(`load client exited with ${code}`));
  });
  const next = () => new Promise<LoadClientMessage>((resolve, reject) => waiting.push({ resolve, reject }));
  const client = { child, loaded: next(), next };
  allClients.push(client);
  return client;
}

/** Ends the autocannon processes kept between loads. */
export function closeLoadClients(): void {
  for (const { child } of allClients.splice(0)) if (child.connected) child.disconnect();
  idleClients.splice(0);
}

async function prepareAutocannon(spec: LoadSpec, tags: string[]): Promise<() => Promise<ProcessOutput[]>> {
  const clients = Array.from({ length: spec.processes }, (_, index) => {
    const client = idleClients.pop() ?? startLoadClient();
    // A job sent before the process listens would be lost: it says when it does.
    const job: AutocannonJob = {
      base: spec.base,
      sequences: spec.sequences.filter((_, at) => at % spec.processes === index),
      connections: spec.connections / spec.processes,
      seconds: spec.seconds,
      timeoutSeconds: TIMEOUT_S,
    };
    const ready = client.loaded.then(() => {
      const answer = client.next();
      client.child.send({ kind: 'job', job });
      return answer;
    });
    return { client, ready };
  });
  // Set up first, so that the processes start their load together.
  await Promise.all(clients.map((entry) => entry.ready));
  return async () => {
    const reports = clients.map(({ client }) => client.next());
    for (const { client } of clients) client.child.send({ kind: 'go' });
    const messages = await Promise.all(reports);
    for (const { client } of clients) idleClients.push(client);
    return messages.map((message) => {
      if (message.kind !== 'report' || message.report.tags.length !== tags.length)
        throw new Error('load client sent no report of the load');
      return {
        seconds: spec.seconds,
        errors: message.report.errors,
        tags: message.report.tags.map((tag) => ({ histogram: new Map(tag.buckets), failures: tag.failures })),
      };
    });
  };
}

// ---- wrk, one connection per thread so that each thread's script knows which request an answer ends

/** A Lua string literal: printable ASCII as is, every other byte escaped in three digits (a digit after it must not join the escape). */
function luaString(text: string): string {
  let out = '"';
  for (const byte of Buffer.from(text, 'utf8')) {
    out +=
      byte >= 0x20 && byte < 0x7f && byte !== 0x22 && byte !== 0x5c
        ? String.fromCharCode(byte)
        : `\\${String(byte).padStart(3, '0')}`;
  }
  return `${out}"`;
}

function luaRequest(tagIndex: number, request: LoadRequest): string {
  const headers = Object.entries(request.headers ?? {})
    .map(([name, value]) => `[${luaString(name)}]=${luaString(value)}`)
    .join(',');
  const body = request.body === undefined ? 'nil' : luaString(request.body);
  return `{${tagIndex + 1},${luaString(request.method)},${luaString(request.path)},{${headers}},${body}}`;
}

export function wrkScript(spec: LoadSpec, tags: string[]): string {
  const sequences = spec.sequences.map(
    (sequence) => `{${sequence.map((request, step) => luaRequest(step, request)).join(',')}}`,
  );
  return `
local ffi = require("ffi")
ffi.cdef[[
typedef struct { long tv_sec; long tv_nsec; } load_timespec;
int clock_gettime(int clock, load_timespec *tp);
]]
local clock = ffi.new("load_timespec")
local function now_us()
  ffi.C.clock_gettime(1, clock)
  return tonumber(clock.tv_sec) * 1000000 + tonumber(clock.tv_nsec) / 1000
end

local sequences = {
${sequences.join(',\n')}
}
local TAGS = ${tags.length}

local threads, made = {}, 0
function setup(thread)
  thread:set("thread_index", made)
  made = made + 1
  threads[#threads + 1] = thread
end

local mine, at, step, started = {}, 1, 1, 0
local histogram, failures = {}, {}
function init(args)
  local process, processes, per_process = tonumber(args[1]), tonumber(args[2]), tonumber(args[3])
  -- The connection's share of the sequences: those at its place in every stride.
  local first, stride = process + processes * thread_index, processes * per_process
  for index = first + 1, #sequences, stride do
    local steps = {}
    for s, request in ipairs(sequences[index]) do
      request[4]["Host"] = wrk.host .. ":" .. wrk.port
      steps[s] = { tag = request[1], text = wrk.format(request[2], request[3], request[4], request[5]) }
    end
    mine[#mine + 1] = steps
  end
  for tag = 1, TAGS do histogram[tag] = {}; failures[tag] = 0 end
end

function request()
  started = now_us()
  return mine[at][step].text
end

function response(status, headers, body)
  local took = now_us() - started
  local tag = mine[at][step].tag
  local bucket = math.floor(took / ${BUCKET_US})
  histogram[tag][bucket] = (histogram[tag][bucket] or 0) + 1
  if status >= 400 then failures[tag] = failures[tag] + 1 end
  step = step + 1
  if step > #mine[at] then
    step = 1
    at = at % #mine + 1
  end
end

-- wrk copies only plain values out of a thread: the thread's figures are read
-- as one text, written when the main script asks for the global "report".
setmetatable(_G, { __index = function(_, name)
  if name ~= "report" then return nil end
  local lines = {}
  for tag = 1, TAGS do
    lines[#lines + 1] = string.format("LOAD failures %d %d", tag - 1, failures[tag])
    for bucket, count in pairs(histogram[tag]) do lines[#lines + 1] = string.format("LOAD bucket %d %d %d", tag - 1, bucket, count) end
  end
  return table.concat(lines, "\\n")
end })

function done(summary, latency, requests)
  local errors = summary.errors
  io.write(string.format("LOAD seconds %f errors %d\\n", summary.duration / 1000000, errors.connect + errors.read + errors.write + errors.timeout))
  for _, thread in ipairs(threads) do io.write(thread:get("report"), "\\n") end
end
`;
}

function parseWrk(text: string, tagCount: number): ProcessOutput {
  const output: ProcessOutput = {
    seconds: 0,
    errors: 0,
    tags: Array.from({ length: tagCount }, () => ({ histogram: new Map(), failures: 0 })),
  };
  for (const line of text.split('\n')) {
    const [marker, kind, ...values] = line.trim().split(/\s+/);
    if (marker !== 'LOAD') continue;
    if (kind === 'seconds') {
      output.seconds = Number(values[0]);
      output.errors = Number(values[2]);
    } else if (kind === 'failures') {
      output.tags[Number(values[0])]!.failures += Number(values[1]);
    } else if (kind === 'bucket') {
      const histogram = output.tags[Number(values[0])]!.histogram;
      histogram.set(Number(values[1]), (histogram.get(Number(values[1])) ?? 0) + Number(values[2]));
    }
  }
  if (output.seconds === 0) throw new Error(`wrk gave no figures: ${text}`);
  return output;
}

async function prepareWrk(spec: LoadSpec, tags: string[], dir: string): Promise<() => Promise<ProcessOutput[]>> {
  const script = join(dir, 'load.lua');
  writeFileSync(script, wrkScript(spec, tags));
  const perProcess = spec.connections / spec.processes;
  const args = (index: number) => [
    ...[
      '-t',
      String(perProcess),
      '-c',
      String(perProcess),
      '-d',
      `${spec.seconds}s`,
      '--timeout',
      `${TIMEOUT_S}s`,
      '-s',
      script,
      spec.base,
    ],
    ...['--', String(index), String(spec.processes), String(perProcess)],
  ];
  // wrk starts in a few milliseconds: its processes are spawned at the start.
  return async () => {
    const outputs = await Promise.all(
      Array.from({ length: spec.processes }, (_, index) =>
        collectOutput(spawn('wrk', args(index), { stdio: ['ignore', 'pipe', 'pipe'] }), 'wrk'),
      ),
    );
    return outputs.map((text) => parseWrk(text, tags.length));
  };
}
