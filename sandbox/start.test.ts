// The start command: app and stand-ins on one URL, both URLs printed; a start that cannot go on says
// so in one line and leaves the data, the build and a running sandbox as they were.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { runStart, type Started } from './testing';

let work = '';
const running: Started[] = [];
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

function freshFolder(): string {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-start-'));
  fs.mkdirSync(path.join(work, 'dist'));
  fs.writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>the app</title>');
  return work;
}

const dataOf = (dir: string) => ({ SANDBOX_DATA: path.join(dir, 'data') });
const balanceAt = async (url: string, mobile: string) =>
  ((await (await fetch(`${url}account/get_user_det.php?mobile=${mobile}`)).json()) as { user: { balance: number }[] }).user[0].balance;

it('starts on a fresh data folder, seeds it, serves the app and the stand-ins on one origin', async () => {
  const dir = freshFolder();
  const started = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
  running.push(started);
  const app = started.url;
  expect(started.output()).toContain(`Inbox: ${app}inbox`);
  expect(await (await fetch(app)).text()).toContain('the app');
  expect((await fetch(`${app}inbox`)).headers.get('content-type')).toContain('text/html');
  expect(await balanceAt(app, '9876543210')).toBe(5000);
  const settings = (await (await fetch(`${app}settings.json`)).json()) as Record<string, string>;
  expect(settings.coreServiceBase).toBe(`${app}core/`);
  expect(fs.existsSync(path.join(dir, 'data', 'sandbox.sqlite'))).toBe(true);
  expect((await fetch(`${app}__control/requests`)).status).toBe(404);
}, 30_000);

it('prints the configured origin as its URLs', async () => {
  const dir = freshFolder();
  const started = await runStart(dir, { PORT: '0', SANDBOX_ORIGIN: 'http://192.168.1.20:8100', ...dataOf(dir) }).started;
  running.push(started);
  expect(started.url).toBe('http://192.168.1.20:8100/');
  expect(started.output()).toContain('Inbox: http://192.168.1.20:8100/inbox');
}, 30_000);

it.each([
  { name: 'a plain start', args: [] },
  { name: 'a start with --reset', args: ['--reset'] },
  { name: 'the npm start command with --reset', args: ['--build', '--reset'] },
])('$name on a taken port says so in one line and touches nothing', async ({ args }) => {
  const dir = freshFolder();
  const first = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
  running.push(first);
  const mobile = '9876543210';
  await fetch(`${first.url}core/product/addmoney.php?`, { method: 'POST', body: JSON.stringify({ MobileNumber: mobile, Balance: '7' }) });
  const files = () => fs.readdirSync(path.join(dir, 'data')).map((name) => [name, fs.statSync(path.join(dir, 'data', name)).ino]);
  const before = files();
  const port = new URL(first.url).port;

  const second = await runStart(dir, { PORT: port, ...dataOf(dir) }, args).exited;
  expect(second.code).toBe(1);
  expect(second.stdout).toBe('');
  expect(second.stderr.trim().split('\n')).toEqual([expect.stringContaining(`Port ${port}`)]);
  expect(second.stderr).toContain('taken');

  expect(files()).toEqual(before);
  expect(fs.readFileSync(path.join(dir, 'dist', 'index.html'), 'utf8')).toContain('the app');
  expect(await balanceAt(first.url, mobile)).toBe(5007);
  // The next start finds what the running sandbox wrote.
  await first.stop();
  const again = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
  running.push(again);
  expect(await balanceAt(again.url, mobile)).toBe(5007);
}, 30_000);

it('a data file that is no database stops the start in one line and stays as it was', async () => {
  const dir = freshFolder();
  fs.mkdirSync(path.join(dir, 'data'));
  const file = path.join(dir, 'data', 'sandbox.sqlite');
  fs.writeFileSync(file, 'not a database, but someone may want it back'.repeat(200));
  const { code, stderr } = await runStart(dir, { PORT: '0', ...dataOf(dir) }).exited;
  expect(code).toBe(1);
  expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^The sandbox cannot start: /)]);
  expect(fs.readFileSync(file, 'utf8')).toMatch(/^not a database/);
}, 30_000);
