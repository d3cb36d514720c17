// docs/settings.md names every setting the code reads: a setting added without a word there fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
const SOURCES = [
  'core/src',
  'server/src',
  'server/bench',
  'server/scripts',
  'server/test',
  'mobile/src',
  'mobile/config',
  'mobile/bench',
  'mobile/app.config.js',
  'mobile/jest.report.js',
  'scripts',
  'e2e',
];
const SKIPPED = new Set(['node_modules', '.artifacts', 'test-results', 'playwright-report', 'dist']);
/** The operating system's own. */
const NOT_OURS = new Set(['PATH']);
const READS = [
  /process\.env\.([A-Z][A-Z0-9_]+)/g,
  /process\.env\[['"]([A-Z][A-Z0-9_]+)['"]\]/g,
  /\benv\.([A-Z][A-Z0-9_]+)/g,
  /\benv\[['"]([A-Z][A-Z0-9_]+)['"]\]/g,
];

function sourceFiles(path: string): string[] {
  const full = join(ROOT, path);
  if (/\.(ts|tsx|js|mjs|cjs)$/.test(path)) return [full];
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) =>
    SKIPPED.has(entry.name)
      ? []
      : entry.isDirectory() || /\.(ts|tsx|js|mjs|cjs)$/.test(entry.name)
        ? sourceFiles(join(path, entry.name))
        : [],
  );
}

describe('the settings page', () => {
  it('names every setting the code reads', () => {
    const read = new Set<string>();
    for (const file of SOURCES.flatMap(sourceFiles)) {
      const text = readFileSync(file, 'utf8');
      for (const [, name] of READS.flatMap((pattern) => [...text.matchAll(pattern)])) {
        // A name ending in '_' is a prefix (EXPO_PUBLIC_…), not one setting.
        if (!NOT_OURS.has(name!) && !name!.endsWith('_')) read.add(name!);
      }
    }
    const page = readFileSync(join(ROOT, 'docs', 'settings.md'), 'utf8');
    expect(read.size).toBeGreaterThan(40);
    expect([...read].filter((name) => !page.includes(`\`${name}\``)).sort()).toEqual([]);
  });
});
