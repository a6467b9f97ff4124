import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'money', include: ['money-check/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'node', include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
