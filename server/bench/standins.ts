// What the local stand-ins cost as they fill up: the time of a sign-in link
// request with few and with 1,500 accounts, and the server's resident memory
// before and after 40 analytics batches of about 5 MB each (gzip). Prints the
// figures; asserts nothing. Run: npx tsx bench/standins.ts (from server/).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNTS = 1500;
const SAMPLE = 100;

/**
 * Reads the kernel's own figure from /proc, so it needs Linux. The value there is in kB: 204800 kB
 * gives 200. Without a VmRSS line the answer is NaN, which is printed as such rather than ending
 * the run.
 */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Math.round(Number(match[1]) / 1024) : NaN;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-standins-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      // This listener stays on after the address is found, so the server's piped output keeps
      // being drained; later matches change nothing, since a promise settles once.
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}: ${output}`)));
    });
    // The folder starts empty, so this key exists only once the server has started: read it after
    // the address is known.
    const anonKey = readFileSync(join(dataDir, 'anon-key'), 'utf8').trim();

    const requestLink = async (email: string): Promise<number> => {
      const started = performance.now();
      const response = await fetch(`${base}/auth/v1/otp`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, create_user: true }),
      });
      if (response.status !== 200) throw new Error(`otp: ${response.status} ${await response.text()}`);
      // On success the clock stops when the response headers arrive; the body is not read.
      return performance.now() - started;
    };
    const times: number[] = [];
    // One request at a time, each with a new address, so times[i] is measured after i earlier
    // sign-ups.
    for (let i = 0; i < ACCOUNTS; i += 1) times.push(await requestLink(`collector${i}@bench.test`));
    const mean = (list: number[]) => (list.reduce((a, b) => a + b, 0) / list.length).toFixed(2);
    // The first five requests are left out, so one-off start-up costs stay out of the mean:
    // requests 5 to 104 are compared with 1400 to 1499.
    process.stdout.write(
      `sign-in link request: ${mean(times.slice(5, 5 + SAMPLE))} ms at the first accounts, ` +
        `${mean(times.slice(-SAMPLE))} ms at ${ACCOUNTS} accounts (mean of ${SAMPLE})\n`,
    );

    const heavy = 'x'.repeat(200 * 1024);
    // 25 events of 204,800 letters make about 5 MB once unpacked; one repeated letter compresses
    // to very little, so the weight falls on the server's side.
    const batch = gzipSync(
      JSON.stringify({
        batch: Array.from({ length: 25 }, (_, i) => ({
          event: `heavy_${i}`,
          distinct_id: 'd',
          properties: { blob: heavy },
        })),
      }),
    );
    // Taken after the sign-ups, so what they left in memory is in both figures.
    const before = rssMb(child.pid!);
    for (let i = 0; i < 40; i += 1) {
      const response = await fetch(`${base}/batch/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        body: batch,
      });
      if (response.status !== 200) throw new Error(`batch: ${response.status}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.stdout.write(
      `analytics: resident memory ${before} MB before, ${rssMb(child.pid!)} MB after 40 batches of 5 MB\n`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // Removed only after the exit, when the server can no longer write into it.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
