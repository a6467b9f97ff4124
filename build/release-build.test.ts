// Builds the app both ways and reads what each holds: a release build has no part of the sandbox.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { build } from 'vite';
import { SANDBOX_DEFAULTS } from '../scripts/settings-env.ts';
import { CHECKOUT_PLUGIN } from '../src/app/platform/platform-checkout.ts';
import { stubBuildEnv } from './test-hooks.ts';
import { RELEASE_SETTINGS as REAL, releaseEnv } from './release-fixture.ts';

/**
 * This file sits in `build`, so going up two folder levels from its own path gives the project
 * root, whatever the working directory of the test run is.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * A build goes into a subfolder named after its mode, so the release and sandbox outputs cannot
 * mix. The whole folder is removed once the tests are done.
 */
const out = mkdtempSync(path.join(tmpdir(), 'release-build-'));

/** Every text file of a build, by its name. */
async function built(mode: 'release' | 'production', env: Record<string, string>): Promise<Map<string, string>> {
  const dir = path.join(out, mode);
  // The variables must be in place before `build` starts, because the settings plugin reads
  // `process.env` while its hooks run.
  stubBuildEnv(env);
  await build({ configFile: path.join(root, 'vite.config.ts'), mode, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  const files = new Map<string, string>();
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    // Names are relative to the output folder, so a file at its top is found as plain
    // `settings.json`. Images and other binary files are left out of the search.
    if (/\.(js|css|html|json)$/.test(name)) files.set(name, readFileSync(path.join(dir, name), 'utf8'));
  }
  return files;
}

/**
 * Returns file names rather than a yes or no, so a failed check shows where the text was found.
 */
const holding = (files: Map<string, string>, text: string) => [...files].filter(([, content]) => content.includes(text)).map(([name]) => name);

/** What only the sandbox's sheet and the sandbox's settings carry. */
const SANDBOX_MARKS = [
  'Sandbox checkout',
  'checkout-sheet',
  'pay_sandbox',
  ...Object.values(SANDBOX_DEFAULTS('http://localhost:8100')).filter((v) => !v.startsWith('http')),
];

afterEach(() => vi.unstubAllEnvs());
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('a release build', () => {
  test("holds the phone's checkout and the settings it was given, and nothing of the sandbox", { timeout: 120_000 }, async () => {
    const files = await built('release', releaseEnv());
    // A build without the file is compared as an empty object, so the failure shows as missing
    // settings and not as a parse error.
    expect(JSON.parse(files.get('settings.json') ?? '{}')).toEqual(REAL);
    expect(files.get('index.html')).toContain("connect-src 'self' https://core.wallet.example https://accounts.wallet.example https://recharge.example");
    expect(holding(files, CHECKOUT_PLUGIN).length).toBeGreaterThan(0);
    // The sender id is shared with a real account; everything else the sandbox knows must be absent.
    expect(SANDBOX_MARKS.filter((mark) => mark !== 'WALLET').map((mark) => [mark, holding(files, mark)])).toEqual(
      SANDBOX_MARKS.filter((mark) => mark !== 'WALLET').map((mark) => [mark, []]),
    );
  });

  test('stops before building when a setting points at the sandbox', { timeout: 120_000 }, async () => {
    // Only one setting differs from the accepted set, so the refusal can be put down to that
    // address alone.
    const env = releaseEnv({ ...REAL, coreServiceBase: 'http://localhost:8100/core/' });
    await expect(built('release', env)).rejects.toThrow(/CORE_SERVICE_BASE \(coreServiceBase\) points at this machine/);
  });
});

describe('a sandbox build', () => {
  test("holds the sandbox's sheet and settings", { timeout: 120_000 }, async () => {
    const files = await built('production', {});
    expect(holding(files, 'Sandbox checkout').length).toBeGreaterThan(0);
    // No PORT is passed in, so `builtSettings` falls back to 8100, the port in the expected
    // origin.
    expect(JSON.parse(files.get('settings.json') ?? '{}')).toEqual(SANDBOX_DEFAULTS('http://localhost:8100'));
  });
});
