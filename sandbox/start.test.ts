// The start command: app and stand-ins on one URL, both URLs printed; a start that cannot go on says
// so in one line and leaves the data, the build and a running sandbox as they were.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { CONTROL, runStart, type Started } from './testing';

let work = '';
const running: Started[] = [];
afterEach(async () => {
  // Processes are stopped before the folder goes, since they keep their data files in it.
  // splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const r of running.splice(0)) await r.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Remembers one folder only, for afterEach to remove, so a test calls this once. The small page in
 * dist lets a plain start serve an app without a build.
 */
function freshFolder(): string {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-start-'));
  fs.mkdirSync(path.join(work, 'dist'));
  fs.writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>the app</title>');
  return work;
}

const dataOf = (dir: string) => ({ SANDBOX_DATA: path.join(dir, 'data') });
/**
 * Asks the running sandbox over HTTP instead of opening its data file. `url` must end in "/", as
 * the printed one does.
 */
const balanceAt = async (url: string, mobile: string) =>
  ((await (await fetch(`${url}account/get_user_det.php?mobile=${mobile}`)).json()) as { user: { balance: number }[] }).user[0].balance;

it('starts on a fresh data folder, seeds it, serves the app and the stand-ins on one origin', async () => {
  const dir = freshFolder();
  // Port 0 lets the system pick a free one; the real number is known only from the URL the process
  // prints.
  const started = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
  // Registered before the first expect, so a failing check still gets the process stopped.
  running.push(started);
  const app = started.url;
  expect(started.output()).toContain(`Inbox: ${app}inbox`);
  expect(await (await fetch(app)).text()).toContain('the app');
  expect((await fetch(`${app}inbox`)).headers.get('content-type')).toContain('text/html');
  expect(await balanceAt(app, '9876543210')).toBe(5000);
  const settings = (await (await fetch(`${app}settings.json`)).json()) as Record<string, string>;
  expect(settings.coreServiceBase).toBe(`${app}core/`);
  expect(fs.existsSync(path.join(dir, 'data', 'sandbox.sqlite'))).toBe(true);
  // The control header is sent, so the 404 cannot be put down to its absence.
  expect((await fetch(`${app}__control/requests`, { headers: CONTROL })).status).toBe(404);
}, 30_000);

it('prints the configured origin as its URLs', async () => {
  const dir = freshFolder();
  // The origin changes only the printed URLs. Nothing is fetched from it here, so port 8100 need
  // not be open.
  const started = await runStart(dir, { PORT: '0', SANDBOX_ORIGIN: 'http://192.168.1.20:8100', ...dataOf(dir) }).started;
  running.push(started);
  expect(started.url).toBe('http://192.168.1.20:8100/');
  expect(started.output()).toContain('Inbox: http://192.168.1.20:8100/inbox');
}, 30_000);

const sameFolder = (dir: string) => dataOf(dir);
/**
 * A folder of its own gets the second start past the lock, which leaves the taken port as the
 * reason to stop.
 */
const otherFolder = (dir: string) => ({ SANDBOX_DATA: path.join(dir, 'other-data') });
const folderTaken = /^The data folder .* is in use by another sandbox/;

// `env` and `port` are functions because the folder and the taken port exist only once the first
// sandbox runs.
it.each([
  { name: 'a plain start on the same folder and another port', args: [], env: sameFolder, port: () => '0', says: folderTaken },
  { name: 'a start with --reset on the same folder and another port', args: ['--reset'], env: sameFolder, port: () => '0', says: folderTaken },
  {
    name: 'the npm start command with --reset on the same folder and another port',
    args: ['--build', '--reset'],
    env: sameFolder,
    port: () => '0',
    says: folderTaken,
  },
  {
    name: 'the npm start command with --reset on the same folder, its port and another loopback address',
    args: ['--build', '--reset'],
    env: (dir: string) => ({ ...sameFolder(dir), HOST: '::1' }),
    port: (taken: string) => taken,
    says: folderTaken,
  },
  { name: 'a plain start on its port', args: [], env: otherFolder, port: (taken: string) => taken, says: /^Port \d+ on 127\.0\.0\.1 is taken/ },
  {
    name: 'the npm start command with --reset on its port',
    args: ['--build', '--reset'],
    env: otherFolder,
    port: (taken: string) => taken,
    says: /^Port \d+ on 127\.0\.0\.1 is taken/,
  },
])(
  '$name says so in one line and touches nothing',
  async ({ args, env, port, says }) => {
    const dir = freshFolder();
    const first = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
    running.push(first);
    const mobile = '9876543210';
    // Moves the balance from the seeded 5000 to 5007, so data that was reset or seeded again would
    // show as 5000 below.
    await fetch(`${first.url}core/product/addmoney.php?`, { method: 'POST', body: JSON.stringify({ MobileNumber: mobile, Balance: '7' }) });
    // Inode numbers are compared along with names, so a file replaced under its old name is
    // noticed. Contents are left out, as the first sandbox is still running on them.
    const files = () => fs.readdirSync(path.join(dir, 'data')).map((name) => [name, fs.statSync(path.join(dir, 'data', name)).ino]);
    const before = files();

    const second = await runStart(dir, { PORT: port(new URL(first.url).port), ...env(dir) }, args).exited;
    expect(second.code).toBe(1);
    expect(second.stdout).toBe('');
    // Exactly one element is expected, so a stack trace or a second message fails the test.
    expect(second.stderr.trim().split('\n')).toEqual([expect.stringMatching(says)]);

    expect(files()).toEqual(before);
    expect(fs.readFileSync(path.join(dir, 'dist', 'index.html'), 'utf8')).toContain('the app');
    expect(await balanceAt(first.url, mobile)).toBe(5007);
    // The next start finds what the running sandbox wrote.
    await first.stop();
    // The first read of 5007 came from the running process; this one, after a stop and a new
    // start, shows the top-up is in the data file.
    const again = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
    running.push(again);
    expect(await balanceAt(again.url, mobile)).toBe(5007);
  },
  30_000,
);

it('a sandbox killed outright leaves its folder free for the next start', async () => {
  const dir = freshFolder();
  const first = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
  // SIGKILL cannot be caught, so the process gets no chance to release its lock; the folder must
  // come free through its death alone.
  first.child.kill('SIGKILL');
  // The listener is added in the same turn as the kill, so the exit event cannot be missed. The
  // dead process is not put into `running`.
  await new Promise((resolve) => first.child.once('exit', resolve));
  const again = await runStart(dir, { PORT: '0', ...dataOf(dir) }).started;
  running.push(again);
  expect(await balanceAt(again.url, '9876543210')).toBe(5000);
}, 30_000);

it('--build builds into the data folder and serves that build, leaving dist to whoever serves it', async () => {
  const dir = freshFolder();
  // This title differs from the one in dist, so the reply tells which of the two pages is served.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>built here</title><script type="module">document.title += "!"</script>');
  const started = await runStart(dir, { PORT: '0', ...dataOf(dir) }, ['--build']).started;
  running.push(started);
  expect(await (await fetch(started.url)).text()).toContain('built here');
  expect(fs.existsSync(path.join(dir, 'data', 'app', 'index.html'))).toBe(true);
  expect(fs.readdirSync(path.join(dir, 'dist'))).toEqual(['index.html']);
  expect(fs.readFileSync(path.join(dir, 'dist', 'index.html'), 'utf8')).toContain('the app');
}, 60_000);

/**
 * Undefined on a machine with loopback only; the HOST test checks for that first, to fail with a
 * clear message.
 */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
/** Whether a connection to the address and port is taken. */
const answers = (host: string, port: string) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host, port: Number(port) }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

it.each([
  { name: 'set but empty binds loopback only, as unset does', host: '', fromLan: false },
  { name: 'an address of every interface warns and prints where it is reached', host: '0.0.0.0', fromLan: true },
])(
  'HOST $name',
  async ({ host, fromLan }) => {
    expect(lanAddress, 'this test needs a network interface other than loopback').toBeDefined();
    const dir = freshFolder();
    const started = await runStart(dir, { PORT: '0', HOST: host, ...dataOf(dir) }).started;
    running.push(started);
    const port = new URL(started.url).port;
    // Both cases print localhost, so the URL does not tell what was bound; the two connections
    // below do.
    expect(started.url).toBe(`http://localhost:${port}/`);
    expect(await answers('127.0.0.1', port)).toBe(true);
    expect(await answers(lanAddress!, port)).toBe(fromLan);
    // runStart resolves at the App and Inbox lines, and the warning may arrive in a later chunk. A
    // warning that should not come cannot be waited for, so that case waits for the Inbox line
    // only.
    await settled(() => started.output().includes('Inbox:') && (!fromLan || started.output().includes('Warning')));
    const warnings = started
      .output()
      .split('\n')
      .filter((line) => line.startsWith('Warning'));
    expect(warnings).toHaveLength(fromLan ? 1 : 0);
    if (fromLan) expect(started.output()).toContain(`Reachable at: `);
    if (fromLan) expect(started.output()).toContain(`http://${lanAddress}:${port}/`);
  },
  30_000,
);

/** Waits for output that a process prints after its URLs. */
async function settled(done: () => boolean): Promise<void> {
  // Gives up silently after 200 waits of 25 ms, about 5 seconds, and leaves the failure to the
  // caller's next expect.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
}

it('a data file that is no database stops the start in one line and stays as it was', async () => {
  const dir = freshFolder();
  fs.mkdirSync(path.join(dir, 'data'));
  const file = path.join(dir, 'data', 'sandbox.sqlite');
  // 44 characters 200 times over make 8,800 bytes, well past the 100-byte header an SQLite file
  // begins with, so the file is plainly neither empty nor a database.
  fs.writeFileSync(file, 'not a database, but someone may want it back'.repeat(200));
  const { code, stderr } = await runStart(dir, { PORT: '0', ...dataOf(dir) }).exited;
  expect(code).toBe(1);
  expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^The sandbox cannot start: /)]);
  expect(fs.readFileSync(file, 'utf8')).toMatch(/^not a database/);
}, 30_000);
