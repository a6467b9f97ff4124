import { defineConfig, type Plugin } from 'vite';
import { settingsFromEnv } from './scripts/settings-env.ts';

/** Ships settings.json with the build, from the environment, defaulting to the local sandbox. */
function settingsFile(): Plugin {
  return {
    name: 'settings-file',
    apply: 'build',
    generateBundle() {
      const origin = process.env.SANDBOX_ORIGIN ?? `http://localhost:${process.env.PORT ?? 8100}`;
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: JSON.stringify(settingsFromEnv(process.env, origin), null, 2) });
    },
  };
}

export default defineConfig({
  root: 'src',
  base: './',
  plugins: [settingsFile()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
});
