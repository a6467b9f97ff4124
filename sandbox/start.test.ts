// The start command on a fresh data folder: app and stand-ins on one URL, both URLs printed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';

it('starts on a fresh data folder, seeds it, serves the app and the stand-ins on one origin', async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-start-'));
  fs.mkdirSync(path.join(work, 'dist'));
  fs.writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>the app</title>');
  const main = path.resolve(__dirname, 'main.ts');
  // Run from the fresh folder, so tsx is named by its file.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', tsx, main], {
    cwd: work,
    env: { ...process.env, PORT: '0', SANDBOX_DATA: path.join(work, 'data'), SANDBOX_QUIET: '1' },
  });
  try {
    let output = '';
    const urls = await new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no URLs printed: ${output}`)), 20_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const app = /App:\s+(\S+)/.exec(output);
        const inbox = /Inbox:\s+(\S+)/.exec(output);
        if (app && inbox) {
          clearTimeout(timer);
          resolve([app[1], inbox[1]]);
        }
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const [app, inbox] = urls;
    expect(inbox).toBe(`${app}inbox`);
    expect(await (await fetch(app)).text()).toContain('the app');
    expect((await fetch(`${app}inbox`)).headers.get('content-type')).toContain('text/html');
    const user = (await (await fetch(`${app}account/get_user_det.php?mobile=9876543210`)).json()) as { user: { balance: number }[] };
    expect(user.user[0].balance).toBe(5000);
    expect(fs.existsSync(path.join(work, 'data', 'sandbox.sqlite'))).toBe(true);
    expect((await fetch(`${app}__control/requests`)).status).toBe(404);
  } finally {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
}, 30_000);
