import type { Plugin } from 'vite';
import { releaseSettings, sandboxOrigin, settingsFromEnv } from '../scripts/settings-env.ts';

/** The settings a build ships: from the environment, defaulting to the local sandbox; a release build has no defaults. */
export function builtSettings(env: NodeJS.ProcessEnv, release = false): Record<string, string> {
  return release ? releaseSettings(env) : settingsFromEnv(env, sandboxOrigin(env, env.PORT ?? 8100));
}

/** Ships settings.json with the build; a release build with a setting it refuses stops before anything is built. */
export function settingsFile(release = false): Plugin {
  return {
    name: 'settings-file',
    apply: 'build',
    buildStart() {
      if (release) builtSettings(process.env, true);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: JSON.stringify(builtSettings(process.env, release), null, 2) });
    },
  };
}
