import type { Plugin } from 'vite';
import { sandboxOrigin, settingsFromEnv } from '../scripts/settings-env.ts';

/** The settings a build ships: from the environment, defaulting to the local sandbox. */
export function builtSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return settingsFromEnv(env, sandboxOrigin(env, env.PORT ?? 8100));
}

/** Ships settings.json with the build. */
export function settingsFile(): Plugin {
  return {
    name: 'settings-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: JSON.stringify(builtSettings(process.env), null, 2) });
    },
  };
}
