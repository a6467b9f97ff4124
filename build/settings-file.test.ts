/*
 * Calls the settings plugin's `generateBundle` hook directly, without running a build. A stubbed
 * environment goes in, and a minimal context collects the file that the hook emits.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { builtSettings, settingsFile } from './settings-file.ts';
import { hook, stubBuildEnv } from './test-hooks.ts';

describe('the settings file', () => {
  afterEach(() => vi.unstubAllEnvs());

  test('is emitted from the environment, pointing the rest at the sandbox on the port it names', () => {
    stubBuildEnv({ PORT: '9100', CORE_SERVICE_BASE: 'https://core.example/' });
    const emitted: Array<{ type: string; fileName: string; source: string }> = [];
    // The hook uses nothing of its context but `emitFile`, so an object with that one method is
    // enough.
    hook(settingsFile(), 'generateBundle').call({ emitFile: (file: (typeof emitted)[number]) => emitted.push(file) });
    expect(emitted.map(({ type, fileName }) => [type, fileName])).toEqual([['asset', 'settings.json']]);
    const settings = JSON.parse(emitted[0].source) as Record<string, string>;
    expect(settings).toEqual(builtSettings({ PORT: '9100', CORE_SERVICE_BASE: 'https://core.example/' }));
    // The given address is kept, while the missing one takes port 9100.
    expect([settings.coreServiceBase, settings.accountServiceBase]).toEqual(['https://core.example/', 'http://localhost:9100/account/']);
  });
});
