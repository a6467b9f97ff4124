import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { dashboardTiles } from './build/dashboard-tiles.ts';

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');

// Several tests load the app's modules afresh (dynamic imports, each start a realm of its own):
// on a loaded machine that takes seconds. A limit, not a measure: speed is the bench's.
const testTimeout = 30_000;

export default defineConfig({
  test: {
    projects: [
      // The dashboard imports its tiles from the pages' declarations, as the build gives them.
      { plugins: [dashboardTiles({ src })], test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', testTimeout } },
      { test: { name: 'money', include: ['money-check/**/*.test.ts'], environment: 'happy-dom', testTimeout } },
      { test: { name: 'node', include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node', testTimeout } },
    ],
  },
});
