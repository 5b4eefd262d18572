import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const typeScriptFiles = ['**/*.ts', '**/*.tsx'];

// The layers, as paths from the repository root; the restricted-paths zones below draw the
// boundaries between them, resolved through tsconfig's `#/` and `#common/` aliases.
const screens = ['./src/screens', './src/ui', './src/app', './src/navigation'];
const adapters = [
  './src/platform/*/local*',
  './src/platform/*/firebase*',
  './src/platform/*/*.native.*',
  './src/platform/*.native.*',
  './src/platform/firebaseApp*',
];
const firebaseSdk = [
  './node_modules/firebase',
  './node_modules/@firebase',
  './node_modules/@react-native-firebase',
];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

// The app's floors, top first: each imports only the floors below it (tests stand above them all).
const floors = [
  ['./src/app', 'the composition: providers, start-up, navigators'],
  ['./src/screens', 'screens and their hooks'],
  ['./src/navigation', 'route tables, the navigation ref, addresses'],
  ['./src/data', 'the document model and the session'],
  ['./src/platform', 'ports and adapters'],
  ['./src/ui', 'props-only controls and the theme'],
  ['./src/i18n', 'the catalogue'],
];
// The developer log is the console's: the catalogue may report an unknown id there.
const allowedClimbs = { './src/i18n': { './src/platform': ['./log.ts'] } };
const floorZones = floors
  .slice(1)
  .flatMap(([target, what], index) =>
    floors
      .slice(0, index + 1)
      .map(([above]) =>
        zone(
          target,
          above,
          `${target.slice(2)} holds ${what}: it imports only the floors below it; pass what is above in as props or callbacks.`,
          allowedClimbs[target]?.[above],
        ),
      ),
  );

// The boundaries between the programs and, in the app, between screens and the platform.
const layerZones = [
  ...screens.flatMap((target) => [
    zone(target, adapters, 'Screens reach the platform through its port (the folder index), not an adapter.'),
    zone(target, firebaseSdk, 'Screens reach Firebase only through src/data and the platform ports.'),
    zone(target, './server', 'Screens never import the server.'),
  ]),
  zone('./server', './src', 'The server never imports the app; shared code lives in common/.'),
  zone('./functions', ['./server', './src'], 'Functions import only common/ and their own port.'),
  zone(
    './common',
    ['./src', './server', './functions', './firebase'],
    'common/ is shared by the app, the server and the functions, and imports none of them.',
  ),
  zone(
    './firebase/functions',
    ['./server', './src'],
    'The Cloud Functions build holds only common/, functions/ and its own folder.',
  ),
];

// Test support (testing/) is test code: the programs, the app's entry and the operator's commands
// never import it; tests, benchmarks and the screenshot script do.
const programs = ['./src', './server', './functions', './common', './firebase/functions'];
const programFiles = [
  './index.ts',
  './scripts/accounts.ts',
  './scripts/reports.ts',
  './scripts/resend-briefing.ts',
  './scripts/firebase-seed.ts',
  './firebase/operator',
];
const testSupportZones = [
  zone(
    [...programs, ...programFiles],
    './testing',
    'Only tests and benchmarks import test support (testing/).',
  ),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      '.tools/',
      '.tarpio/',
      'dist/',
      'coverage/',
      'firebase/functions/lib/',
      '.expo/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Type-aware rules: one project service for the whole tree keeps the run quick.
    files: typeScriptFiles,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'testing/app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useListener takes its dependencies as useEffect does, so they are checked the same way.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useListener$' }],
    },
  },
  {
    files: typeScriptFiles,
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-duplicates': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: layerZones,
        },
      ],
    },
  },
  {
    // The programs' own modules keep to their floors and leave test support alone; tests stand
    // above every floor: they render the app's navigators and use test support.
    files: [
      ...programs.map((folder) => `${folder.slice(2)}/**/*.{ts,tsx}`),
      ...programFiles.map((file) => file.slice(2)),
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...floorZones, ...testSupportZones] },
      ],
    },
  },
  {
    // Tests of the server and the functions run them against the Tarpio server's harness, with the
    // app's document client as the real client; neither is part of what the tests check the
    // boundaries of, so tests may reach those two, and nothing else of the app. The harness holds
    // to the same. The rules' case tables are test code that two test suites share.
    files: [
      'server/**/*.test.ts',
      'server/rules/cases/**',
      'functions/**/*.test.ts',
      'firebase/functions/**/*.test.ts',
      'testing/server/**',
    ],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: ['./server', './functions', './firebase/functions', './testing/server'].map((target) =>
            zone(target, './src', 'Tests reach the app only through its document client.', [
              './platform/firestore',
            ]),
          ),
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', 'metro.config.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Jest's module factories load what they mock with require().
    files: ['testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The functions' contract holds zod schemas: the app takes only its types, so zod stays out
    // of the app's bundles.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: 'common/functions/|^zod$',
              allowTypeImports: true,
              message: 'The app imports the functions contract with `import type` only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's data layer reaches the document database only through the port.
    files: ['src/data/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase/*', '**/server/**'], message: 'Use the platform ports.' },
            {
              group: ['**/platform/firestore/local*', '**/platform/firestore/firebase*'],
              message: 'Import the port, not an adapter.',
            },
          ],
        },
      ],
    },
  },
);
