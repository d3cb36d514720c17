// TypeScript for the suites that run on plain Node (the server in process among them): compiled to
// CommonJS by esbuild, with `import.meta.url` kept pointing at the file, as the server reads its own
// folder through it.
const { transformSync } = require('esbuild');

const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.js': 'js', '.jsx': 'jsx', '.mjs': 'js', '.cjs': 'js' };

module.exports = {
  process(source, filename) {
    const extension = filename.slice(filename.lastIndexOf('.'));
    const { code, map } = transformSync(source, {
      loader: LOADERS[extension] ?? 'js',
      format: 'cjs',
      target: 'node22',
      jsx: 'automatic',
      sourcemap: 'external',
      sourcefile: filename,
      define: { 'import.meta.url': '__importMetaUrl' },
      banner: "const __importMetaUrl = require('node:url').pathToFileURL(__filename).href;",
    });
    return { code, map };
  },
};
