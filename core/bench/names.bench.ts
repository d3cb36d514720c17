// Per-query time of the Pokémon name match. Prints figures; asserts nothing.
import { findClosestPokemon, findClosestPokemonByFullWalk } from '../src/names/fuzzy';

const QUERIES: ReadonlyArray<[label: string, text: string]> = [
  ['miss', 'bulba'],
  ['miss', 'xyz'],
  ['near', 'charzard'],
  ['near', 'mr mime'],
  ['hit', 'pikachu'],
  ['long near', 'squawkabilly-green-plumag'],
];

function percentile(sorted: Float64Array, fraction: number): number {
  // Needs ascending input. With 20,000 samples, fraction 0.5 reads index 10,000; the clamp keeps a
  // fraction of 1 inside the array, and an empty array gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

function measure(run: (text: string) => unknown, text: string, samples: number): { median: number; p99: number } {
  for (let k = 0; k < Math.min(2000, samples); k++) run(text); // warm up
  const times = new Float64Array(samples);
  for (let k = 0; k < samples; k++) {
    const start = process.hrtime.bigint();
    run(text);
    // The subtraction stays in bigint, so no precision is lost before the conversion; 1,500 ns
    // becomes 1.5 microseconds.
    times[k] = Number(process.hrtime.bigint() - start) / 1000;
  }
  // A typed array sorts numerically without a comparator, which gives percentile its ascending
  // order.
  times.sort();
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

export function benchNames(samples = 20_000): void {
  console.log('findClosestPokemon, microseconds per query');
  // These widths must match the row below; padEnd never cuts, so a label over 40 characters would
  // shift the columns.
  console.log('query'.padEnd(40) + 'median'.padStart(10) + 'p99'.padStart(10) + '   full walk median'.padStart(20));
  for (const [label, text] of QUERIES) {
    const fast = measure(findClosestPokemon, text, samples);
    // A twentieth of the samples, but at least 200: the default 20,000 gives 1,000.
    const plain = measure(findClosestPokemonByFullWalk, text, Math.max(200, Math.floor(samples / 20)));
    console.log(
      `${label} "${text}"`.padEnd(40) +
        fast.median.toFixed(2).padStart(10) +
        fast.p99.toFixed(2).padStart(10) +
        plain.median.toFixed(2).padStart(20),
    );
  }
}

export default benchNames;
