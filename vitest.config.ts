import { defineConfig } from 'vitest/config';

// Several tests load the app's modules afresh (dynamic imports, each start a realm of its own):
// on a loaded machine that takes seconds. A limit, not a measure: speed is the bench's.
const testTimeout = 30_000;

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', testTimeout } },
      { test: { name: 'money', include: ['money-check/**/*.test.ts'], environment: 'happy-dom', testTimeout } },
      { test: { name: 'node', include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node', testTimeout } },
    ],
  },
});
