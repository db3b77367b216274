import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Host modules that need no GI, tested under Node beside their feature. */
const pureHostModules = [
  'src/gtk/bridge/call.ts',
  'src/gtk/bridge/pieces.ts',
  'src/gtk/bridge/page-scripts.ts',
  'src/gtk/connectivity/coming-back.ts',
  'src/gtk/files/names.ts',
  'src/gtk/files/portal-chooser.ts',
  'src/gtk/files/temp-files.ts',
  'src/gtk/navigation/announcements.ts',
  'src/gtk/navigation/decision-moment.ts',
  'src/gtk/navigation/downloads.ts',
  'src/gtk/navigation/policy.ts',
  'src/gtk/permissions/policy.ts',
  'src/gtk/permissions/prompts.ts',
  'src/gtk/runtime/build-settings.ts',
  'src/gtk/runtime/gdk-switches.ts',
  'src/gtk/runtime/heap-figures.ts',
  'src/gtk/web-view/host-loads.ts',
  'src/gtk/web-view/load-tracker.ts',
  'src/gtk/web-view/network-session.ts',
  'src/gtk/web-view/script-world.ts',
  'src/gtk/web-view/settings.ts',
  'src/gtk/web-view/termination.ts',
  'src/gtk/window/incoming-links.ts',
];

const hostReadsNoApp = {
  group: ['**/app/*', '**/app/**'],
  message: 'the host reads the application through src/platform; only the entry imports it',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'demo/certs/', 'test-results/', 'types/gi/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The benchmark's Node half is the one TypeScript file outside both projects' folders.
        projectService: {
          allowDefaultProject: ['bench/node-micro.ts'],
          defaultProject: 'tsconfig.test.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    rules: {
      // node:test runs top-level tests and suites itself; a subtest's promise still counts.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Fakes stand in for asynchronous platform calls; `async` makes one that answers at once
    // and turns a throw into a rejection, as the real call does.
    files: ['test/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Scripts, tests under test/e2e, the demo and the benchmark are plain JavaScript with
    // no declared types, so every value would be reported as `any`.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        TextDecoder: 'readonly',
        TextEncoder: 'readonly',
        AbortController: 'readonly',
      },
    },
  },
  {
    // The demo service's pages run in the web view, not in Node.
    files: ['demo/pages/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        navigator: 'readonly',
        fetch: 'readonly',
        Blob: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        TextEncoder: 'readonly',
        crypto: 'readonly',
        btoa: 'readonly',
        setTimeout: 'readonly',
        report: 'readonly',
        afficher: 'readonly',
        reportButtons: 'readonly',
      },
    },
  },
  {
    // The application core stays platform-neutral: no GTK, no Node.
    files: ['src/app/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['gi://*', 'node:*', '../gtk/*', '../../gtk/*'] },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['gi://*', 'node:*', '../gtk/*', '@material/*', 'core-js-pure/*'] },
      ],
    },
  },
  {
    // A function a reader can hold in view at once.
    files: ['src/**/*.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  {
    // Texts of scripts that run in the page, built by the host's functions.
    files: ['src/gtk/bridge/page-scripts.ts', 'src/gtk/navigation/top-frame-announcer.ts'],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // The host reaches the application only through the platform: the entry alone imports it.
    files: ['src/gtk/**/*.ts'],
    ignores: ['src/gtk/entry.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [hostReadsNoApp] }],
    },
  },
  {
    // Each feature's pure rules run under Node too: no GI, no Node, and no module of the
    // host that imports them.
    files: pureHostModules,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['gi://*', 'node:*', 'system', 'cairo'] },
            { group: ['**/runtime/gi.ts'], allowTypeImports: true },
            hostReadsNoApp,
          ],
        },
      ],
    },
  },
);
