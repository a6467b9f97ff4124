import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// A page reaches the shell only through the services its registry row hands it, and another page
// only through the shared folder.
const shellInsides = {
  group: ['**/app/shell/stack', '**/app/shell/registry', '**/app/shell/context'],
  message: 'Pages get shell services from their registry row.',
};
const otherPage = {
  regex: '^(\\.\\./)+pages/|^\\.\\./(?!shared/|\\.\\./)[^/]+/',
  message: "Pages import another page's code only from src/pages/shared/.",
};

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
        ['document', 'window', 'localStorage', 'PerformanceObserver', 'requestAnimationFrame', 'setTimeout', '__BOOT_FILES__'].map((name) => [name, 'readonly']),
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
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts', '.js'], 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
    rules: {
      'no-console': ['error', { allow: ['error'] }],
      // Type-only imports count too: a circle of types is still a circle of modules.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [shellInsides] }] },
  },
  {
    files: ['src/pages/*/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [shellInsides, otherPage] }] },
  },
);
