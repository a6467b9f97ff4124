import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const root = dirname(fileURLToPath(import.meta.url));

// A page reaches the shell only through the services its registry row hands it.
const shellInsides = {
  group: ['**/app/shell/stack', '**/app/shell/registry', '**/app/shell/context'],
  message: 'Pages get shell services from their registry row.',
};

const pageFolders = readdirSync(join(root, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => entry.name);

// Code flows one way: pages -> shell -> services. The sandbox stands in for the peers, so it and the
// app share no code (two sides of one protocol catch each other's faults); only the test models of
// the services, in src/test-support/, share the sandbox's pure rules.
const releaseCode = ['src/app', 'src/pages', 'src/services', 'src/texts', 'src/main.ts'];
const zones = [
  {
    target: 'src/services',
    from: ['src/app', 'src/pages'],
    message: 'The service layer knows no shell or page.',
  },
  {
    target: releaseCode,
    from: ['sandbox', 'e2e', 'bench', 'money-check'],
    message: 'App code knows no sandbox, browser test, bench or money check.',
  },
  {
    // Browser tests import the texts in Node: they import nothing of the app.
    target: 'src/texts',
    from: ['src/app', 'src/pages', 'src/services', 'src/test-support'],
    message: 'The texts modules import only one another.',
  },
  {
    target: 'src/test-support',
    from: 'sandbox',
    except: ['./rules.ts'],
    message: "Test models share only the sandbox's rules.",
  },
  {
    target: 'sandbox',
    from: 'src',
    message: 'The sandbox shares no code with the app.',
  },
  ...pageFolders.map((name) => ({
    target: `src/pages/${name}`,
    from: 'src/pages',
    except: [`./${name}`, './shared'],
    message: "A page uses another page's code only from src/pages/shared/, and opens it through the shell.",
  })),
  {
    target: 'src/pages/shared',
    from: 'src/pages',
    except: ['./shared'],
    message: 'Shared page code knows no page.',
  },
];

// A source file is read whole: it stays within this many lines, all lines counted. Test files may run
// longer, a table of cases being one thing to read.
const MAX_LINES = 350;

export default tseslint.config(
  { ignores: ['dist/', '.build/', 'node_modules/', 'android/', 'ios/', 'sandbox/data/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // A plain browser script the build fills in with its file names.
    files: ['build/boot.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        ['document', 'window', 'localStorage', 'PerformanceObserver', 'requestAnimationFrame', 'setTimeout', '__BOOT_FILES__'].map((name) => [
          name,
          'readonly',
        ]),
      ),
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts', '.js'], 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
    rules: {
      // Type-only imports count too: a circle of types is still a circle of modules.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      // Dynamic import() counts as an import here.
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
    },
  },
  {
    files: ['**/*.{ts,js,mjs}'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines': ['error', { max: MAX_LINES, skipBlankLines: false, skipComments: false }] },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [shellInsides] }] },
  },
);
