// Platform-suffixed modules: Metro picks `x.web.ts` over `x.ts` on the web, so
// a web side that imports './x' gets itself back (its values undefined), and a
// pair left out of platformPairs.ts is not checked against its contract.
import { readdirSync, readFileSync } from 'fs';
import { basename, dirname, join, relative } from 'path';

const SRC = join(__dirname, '..', '..', '..');
const PAIRS_FILE = join(__dirname, '..', 'platformPairs.ts');

function webFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : webFiles(path);
    return /\.web\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Import paths of a source text (static, type-only and `import()` forms). */
function importPaths(source: string): string[] {
  return [...source.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map((match) => match[1] ?? '');
}

const pairs = webFiles(SRC).map((webPath) => {
  const base = basename(webPath).replace(/\.web\.tsx?$/, '');
  return { webPath, base, dir: dirname(webPath), name: relative(SRC, webPath) };
});

describe('platform-suffixed modules', () => {
  it('finds the pairs', () => {
    expect(pairs.map((pair) => pair.name)).toEqual(expect.arrayContaining(['lib/platform/imagePicker.web.ts']));
  });

  it.each(pairs)('$name has a native side and does not import its own name', ({ webPath, base, dir }) => {
    const siblings = readdirSync(dir);
    expect(siblings.filter((file) => file === `${base}.ts` || file === `${base}.tsx`)).toHaveLength(1);
    expect(importPaths(readFileSync(webPath, 'utf8'))).not.toContain(`./${base}`);
  });

  it.each(pairs)('$name is checked against its contract in platformPairs.ts', ({ webPath }) => {
    const fromPairs = relative(dirname(PAIRS_FILE), webPath).replace(/\.tsx?$/, '');
    const spec = fromPairs.startsWith('.') ? fromPairs : `./${fromPairs}`;
    expect(importPaths(readFileSync(PAIRS_FILE, 'utf8'))).toContain(spec);
  });
});
