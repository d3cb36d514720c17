import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers, held by lint. In mobile/src each part imports only parts to its left:
//   theme < lib < generation < store < components < features < app (routes)
// core imports nothing of the app, the server or their frameworks; the server
// imports only core. Test support (testing/) is for tests, which are exempt.
// An import reaches a part by the "@/" alias or by a relative path, so each
// rule names both forms.
const APP_PARTS = ['app', 'features', 'components', 'store', 'lib', 'generation', 'theme', 'testing'];
const reach = (parts) => `^(@/|(\\.\\./)+)(${parts.join('|')})(/|$)`;
const layer = (files, parts, why, extra = []) => ({
  files,
  ignores: ['**/__tests__/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(parts.length > 0 ? [{ regex: reach(parts), message: why }] : []),
          ...extra.map((rule) => (typeof rule === 'string' ? { regex: rule, message: why } : rule)),
        ],
      },
    ],
  },
});
const FRAMEWORKS =
  '^(react|react-dom|react-native|expo|expo-[\\w-]+|@expo/.*|fastify|@fastify/.*|kysely|pg|better-sqlite3)(/|$)';
// The device's own composition root is reached by the root layout alone; views get services through the
// root's context (useAppRoot and the store hooks), so a test can hand them a root of its own.
const DEVICE_ROOT = {
  regex: '(^|/)store/root/deviceRoot$',
  message: 'Only the root layout reaches the device root; views read services through useAppRoot.',
};
// The app never runs the server's code; tests and test support (src/testing) may, to test against it.
const SERVER = {
  regex: '^(@vantrove/server|(\\.\\./)+server)(/|$)',
  message: 'The app talks to the server over HTTP only; only tests and src/testing run its code.',
};
const layers = [
  layer(['core/**/*.ts'], [], 'core is pure: it imports nothing of the app, the server or their frameworks.', [
    '^@vantrove/',
    '^\\.\\.?/(.*/)?(mobile|server|e2e)(/|$)',
    FRAMEWORKS,
  ]),
  // The server's own tests may also drive the app's API client against it.
  layer(['server/src/**/*.ts'], [], 'The server imports only core (as @vantrove/core).', [
    '^@vantrove/(mobile|e2e)(/|$)',
    '^\\.\\.?/(.*/)?(mobile|e2e|core)(/|$)',
    '^(react|react-dom|react-native|expo|expo-[\\w-]+|@expo/.*)(/|$)',
  ]),
  layer(
    ['mobile/src/theme/**'],
    APP_PARTS.filter((part) => part !== 'theme'),
    'theme imports nothing of the app.',
    [SERVER],
  ),
  layer(
    ['mobile/src/lib/**'],
    ['app', 'features', 'components', 'store', 'generation', 'testing'],
    'lib imports neither the store, generation nor views.',
    [SERVER],
  ),
  layer(
    ['mobile/src/generation/**'],
    ['app', 'features', 'components', 'store', 'testing'],
    'generation imports neither the store nor views.',
    [SERVER],
  ),
  layer(
    ['mobile/src/store/**'],
    ['app', 'features', 'components', 'testing'],
    'The store imports no views or test support.',
    ['^(react-native|expo-router)(/|$)', SERVER],
  ),
  layer(
    ['mobile/src/components/**'],
    ['app', 'features', 'testing'],
    'components import no features, routes or test support.',
    [DEVICE_ROOT, SERVER],
  ),
  layer(['mobile/src/features/**'], ['app', 'testing'], 'Screens import neither routes nor test support.', [
    DEVICE_ROOT,
    SERVER,
  ]),
  layer(['mobile/src/app/**'], ['testing'], 'Routes import no test support.', [SERVER]),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.expo/**',
      '**/data/**',
      'e2e/test-results/**',
      'e2e/.artifacts/**',
      'e2e/playwright-report/**',
      '.bench-blank/**',
      '.bench-blank-libs/**',
      '.bench-blank-defaults/**',
      'mobile/expo-env.d.ts',
      'core/src/names/pokemonNames.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Packages, then the app's own "@/" modules, then relative paths: each a block of its own.
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^@/'], ['^\\.']] }],
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  ...layers,
);
