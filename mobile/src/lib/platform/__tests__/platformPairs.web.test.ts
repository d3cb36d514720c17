/// <reference types="jest" />
// Every web side, loaded as the web build loads it: through its plain name, in a browser-like window.
// A web side that fails to load there (a native-only import, say) or leaves a name of its contract
// (platformPairs.ts) undefined would break only the web app; tsc sees neither.
import { readFileSync } from 'fs';
import { join } from 'path';

const PLATFORM_DIR = join(__dirname, '..');

/** Each pair of platformPairs.ts: the names its contract gives, and the web side's import path. */
function contractPairs(): { names: string[]; webImport: string }[] {
  const source = readFileSync(join(PLATFORM_DIR, 'platformPairs.ts'), 'utf8');
  const pattern = /Both<\s*(\{[^}]*\}|object)\s*,\s*typeof import\('([^']+)'\)\s*,\s*typeof import\('([^']+)'\)\s*>/g;
  return [...source.matchAll(pattern)].map((match) => ({
    names: match[1] === 'object' ? [] : [...match[1]!.matchAll(/(\w+)\s*:/g)].map((name) => name[1]!),
    webImport: match[3]!,
  }));
}

const pairs = contractPairs().map(({ names, webImport }) => ({
  name: webImport.replace(/^\.\//, 'platform/').replace(/^\.\.\//, ''),
  names,
  webPath: join(PLATFORM_DIR, webImport),
  plainPath: join(PLATFORM_DIR, webImport.replace(/\.web$/, '')),
}));

describe('web sides of the platform pairs', () => {
  it('reads every pair of the contract list', () => {
    expect(pairs.length).toBeGreaterThan(15);
    expect(pairs.map((pair) => pair.name)).toEqual(
      expect.arrayContaining(['platform/keyValueStorage.web', 'upload/filePart.web']),
    );
  });

  it.each(pairs)('$name loads through its plain name and defines $names', ({ names, webPath, plainPath }) => {
    expect(require.resolve(plainPath)).toMatch(
      new RegExp(`^${webPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.tsx?$`),
    );
    let loaded: Record<string, unknown> = {};
    jest.isolateModules(() => {
      loaded = require(plainPath) as Record<string, unknown>;
    });
    expect(names.filter((name) => loaded[name] === undefined)).toEqual([]);
  });
});
