/*
 * Drives startApp over the real root element, with recording fakes for the device, the store, the
 * wire and the page stack. One log takes the lines of these parts, so a test can check order
 * across them. The service code loads only when something asks for the client: a call on the
 * shared client, or the work handed to afterPaint, which runs when the test calls paint. A test
 * that paints awaits done first, because startApp registers that work as its last step.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppRoot } from './app-root';
import { nativeDevice } from '../platform/device';
import { recordingDevice } from '../../test-support/device';
import type { PageSelector, Store } from './shell';
import type { StartParts } from './start';
import type { ServiceClient } from '../../services/client';
import { ServiceError } from '../../services/errors';
import { FakeWire, type Sent } from '../../test-support/wire';
import type { SettingsCheck } from '../../services/settings';
import { testSettings } from '../../test-support/settings';
import { SETTINGS_UNREAD_TEXT } from '../../texts/shell';

// The test DOM loses the children of the toolkit's app element, so a plain element stands in for it.
customElements.define('ion-app', class extends HTMLElement {});
// Static imports run before the rest of a module, so these are dynamic: the plain ion-app element
// has to be registered before the root's module loads.
await import('./app-root');
const { Stack } = await import('./stack');
const { startApp } = await import('./start');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Stands for an answer that stays out: the promise neither resolves nor rejects.
 */
const never = <T>() => new Promise<T>(() => undefined);

interface Started {
  root: AppRoot;
  shown: PageSelector[];
  log: string[];
  shared: ServiceClient[];
  sent: Sent[];
  paint: () => void;
  done: Promise<void>;
}

/** Starts the app's sequence over the real root component, with each part replaceable. */
function started(overrides: Partial<StartParts> = {}): Started {
  const shown: PageSelector[] = [];
  // Records the selector instead of creating a page. The spy sits on the prototype, so it catches
  // the call whichever Stack instance makes it.
  vi.spyOn(Stack.prototype, 'setRoot').mockImplementation(async (selector) => void shown.push(selector));
  const root = document.createElement('app-root');
  document.body.appendChild(root);
  const log: string[] = [];
  const shared: ServiceClient[] = [];
  const sent: Sent[] = [];
  let painted: () => void = () => undefined;
  // Answers null, as for a key never written, so the sequence runs as on a first start and shows
  // page-signup.
  const store: Store = { get: async (key) => (log.push(`store ${key}`), null), set: async () => undefined };
  const done = startApp({
    root,
    store,
    device: recordingDevice(log),
    readSettings: () => Promise.resolve({ ok: true, settings: testSettings() }),
    loadClient: async (settings) => {
      log.push('service code loaded');
      const wire = new FakeWire({
        settings,
        // Gives each request the same reply and logs it beside the start-up lines, so a test can
        // see what had finished before it was sent.
        otherwise: (request) => {
          sent.push(request);
          log.push(`sent ${request.to}`);
          return { text: '{"MobileNumber":"1"}' };
        },
      });
      return wire.client;
    },
    share: (client) => void shared.push(client),
    startWithClient: async () => void log.push('status checks started'),
    // Holds the work back until the test calls paint.
    afterPaint: (work) => (painted = work),
    restart: () => void log.push('restart'),
    ...overrides,
  });
  // Looks painted up at the moment of the call. At this point startApp is still waiting for the
  // root, so passing the variable itself would hand out the empty function.
  return { root, shown, log, shared, sent, paint: () => painted(), done };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('start-up', () => {
  test('the store and the platform are asked, the splash hidden and the first page shown while settings.json has not answered', async () => {
    // done still resolves, because startApp awaits only root.start and follows the settings in a
    // separate chain.
    const app = started({ readSettings: never<SettingsCheck> });
    await app.done;
    expect(app.log).toEqual(['store register', 'ready', 'status bar default', 'splash hidden']);
    expect(app.shown).toEqual(['page-signup']);
  });

  test('device plugins that fail to load still let the splash be hidden, through the bare bridge', async () => {
    const log: string[] = [];
    // Takes the place of the recording device, so its lines go to the log of this test and not to
    // app.log.
    const device = nativeDevice(
      () => Promise.reject(new Error('plugin chunk missing')),
      async () => void log.push('splash hidden by the bridge'),
    );
    const app = started({ device });
    await app.done;
    expect(log).toEqual(['splash hidden by the bridge']);
    expect(app.shown).toEqual(['page-signup']);
  });

  test('settings that are not right stop on the screen that names them, and no service code loads', async () => {
    const app = started({ readSettings: async () => ({ ok: false, problems: ['smsLoginId is missing; it must be 8 lower-case letters.'] }) });
    await app.done;
    // Painting does ask for the client, and the check on ok then throws before loadClient is
    // reached. Without this call the absence of the log line would prove nothing.
    app.paint();
    await settle();
    await app.root.updateComplete;
    expect(app.root.querySelector('[role="alert"]')?.textContent).toContain('smsLoginId is missing');
    // Without unread set, showProblem is given no retry, so there is nothing to press.
    expect(app.root.querySelector('[role="alert"] button')).toBeNull();
    expect(app.log).not.toContain('service code loaded');
    expect(app.log).toContain('splash hidden');
  });

  test('settings.json that did not come stops on a screen that offers to start again, and no service code loads', async () => {
    // The unread flag selects the fixed text and passes restart as the retry; the problems listed
    // here are not what the screen shows.
    const app = started({ readSettings: async () => ({ ok: false, problems: ['settings.json could not be read.'], unread: true }) });
    await app.done;
    app.paint();
    await settle();
    await app.root.updateComplete;
    expect(app.root.querySelector('[role="alert"] p')?.textContent).toBe(SETTINGS_UNREAD_TEXT);
    expect(app.root.querySelector('ion-nav')).toBeNull();
    expect(app.log).not.toContain('service code loaded');
    // If the button were missing, this line would pass quietly and the next would fail, as it
    // expects exactly one restart.
    app.root.querySelector<HTMLButtonElement>('[role="alert"] button')?.click();
    expect(app.log.filter((line) => line === 'restart')).toEqual(['restart']);
  });

  test('the service code and the status checks load once the first screen is painted', async () => {
    const app = started();
    await app.done;
    // Leaves time for a load that nothing has asked for, so that the next line can catch one.
    await settle();
    expect(app.log).not.toContain('service code loaded');
    app.paint();
    await settle();
    expect(app.log.slice(-2)).toEqual(['service code loaded', 'status checks started']);
  });

  test('a call made before the service code has loaded is sent once it has and the checks run, in the order made', async () => {
    const app = started();
    // The client is already shared although done is not awaited, because startApp calls share
    // before its first await.
    const client = app.shared[0];
    client.outside.sendCode('9876543210', 1234);
    const reply = client.core.getNumber('9876543210');
    expect(app.sent).toEqual([]);
    await expect(reply).resolves.toEqual({ MobileNumber: '1' });
    // The start sequence runs alongside the load and its lines may fall between these, so they are
    // filtered out. The SMS comes before the number request because sendCode was called first.
    expect(app.log.filter((line) => !line.startsWith('store') && line !== 'ready' && !line.includes('splash') && !line.includes('status bar'))).toEqual([
      'service code loaded',
      'status checks started',
      'sent sms',
      'sent core:product/getnumber.php',
    ]);
  });

  test('service code that cannot load fails the call as an unreachable service, and the next call tries again', async () => {
    let attempts = 0;
    const app = started({
      loadClient: async (settings) => {
        attempts += 1;
        if (attempts === 1) throw new Error('chunk failed');
        return new FakeWire({ settings, otherwise: () => ({ text: '{"MobileNumber":"1"}' }) }).client;
      },
    });
    const client = app.shared[0];
    client.outside.sendCode('9876543210', 1234); // unawaited: dropped without an unhandled rejection
    const failed = await client.core.getNumber('9876543210').catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(ServiceError);
    expect((failed as ServiceError).kind).toBe('network');
    await expect(client.core.getNumber('9876543210')).resolves.toEqual({ MobileNumber: '1' });
    // Three calls make two loads: sendCode and the first getNumber share one pending load, its
    // failure clears the kept promise, and the last call starts the second. No paint happens here,
    // as that would ask for the client too.
    expect(attempts).toBe(2);
  });

  test('the settings are read from the client only once settings.json has answered', async () => {
    let answer: (check: SettingsCheck) => void = () => undefined;
    const app = started({ readSettings: () => new Promise((resolve) => (answer = resolve)) });
    expect(() => app.shared[0].settings).toThrow(ServiceError);
    answer({ ok: true, settings: testSettings() });
    // The settings become readable in a promise callback after the answer, not at the answer
    // itself.
    await settle();
    expect(app.shared[0].settings.paymentKeyId).toBe(testSettings().paymentKeyId);
  });
});
