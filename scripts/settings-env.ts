// Builds the app's settings.json from environment variables named after each setting in upper
// snake case; a setting without its variable points at the local sandbox at `origin`, except in a
// release build, which takes each from its variable and refuses the sandbox's.
import { checkSettings } from '../src/services/settings.ts';
import { SANDBOX_PAYMENT_KEY } from '../src/app/checkout/sandbox-key.ts';

export const SANDBOX_DEFAULTS = (origin: string): Record<string, string> => ({
  coreServiceBase: `${origin}/core/`,
  accountServiceBase: `${origin}/account/`,
  rechargeProviderUrl: `${origin}/recharge/request.php`,
  // Sandbox-only credentials: the sandbox accepts these and nothing real does.
  rechargeProviderUser: 'SANDBOXRC',
  rechargeProviderPassword: '135790',
  smsGatewayUrl: `${origin}/sms/send.php`,
  smsLoginId: 'sandboxs',
  smsPassword: 'sandbox2468',
  smsSenderId: 'WALLET',
  busServiceBase: origin,
  busConsumerKey: 'SandboxBusConsumerKey000000001',
  busConsumerSecret: 'SandboxBusConsumerSecret000001',
  cityListUrl: `${origin}/cities/list.php`,
  paymentKeyId: SANDBOX_PAYMENT_KEY,
  paymentImageUrl: `${origin}/checkout/logo.png`,
});

export function envName(setting: string): string {
  return setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, origin: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, fallback] of Object.entries(SANDBOX_DEFAULTS(origin))) {
    const value = env[envName(name)];
    out[name] = value !== undefined && value !== '' ? value : fallback;
  }
  return out;
}

const WILDCARD_OR_LOOPBACK = new Set(['', '0.0.0.0', '::', '127.0.0.1', '::1', 'localhost']);

/** The sandbox's origin when none is configured: the bound address, or localhost for loopback and "all". */
export function originFor(host: string | undefined, port: number | string): string {
  const name = WILDCARD_OR_LOOPBACK.has(host ?? '') ? 'localhost' : host!.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * The origin the sandbox's services are reached at, which settings.json points the app to:
 * `SANDBOX_ORIGIN` when set (a phone on the network needs the machine's address), else from HOST and PORT.
 */
export function sandboxOrigin(env: NodeJS.ProcessEnv, port: number | string): string {
  const configured = env.SANDBOX_ORIGIN;
  if (configured === undefined || configured === '') return originFor(env.HOST, port);
  let url: URL | undefined;
  try {
    url = new URL(configured);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== configured.replace(/\/$/, '')) {
    throw new Error(`SANDBOX_ORIGIN must be a scheme, host and port such as http://192.168.1.20:8100, not ${JSON.stringify(configured)}`);
  }
  return url.origin;
}

/** Settings whose sandbox value is a credential that only the sandbox accepts. */
const CREDENTIALS = ['rechargeProviderUser', 'rechargeProviderPassword', 'smsLoginId', 'smsPassword', 'busConsumerKey', 'busConsumerSecret', 'paymentKeyId'];

const LOOPBACK_HOST = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[::1?\]|0\.0\.0\.0|\[::ffff:127(\.\d{1,3}){3}\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\])$/i;

/** The path a sandbox setting points at ("/core/", "/sms/send.php"), or undefined for a value that is no URL. */
function urlPath(value: string): string | undefined {
  return parsedUrl(value)?.pathname;
}

function parsedUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/**
 * The settings of a release build: every one from its variable, in its form, none pointing at this
 * machine or at the sandbox's paths, none a sandbox credential. Problems name the variable, never
 * its value.
 */
export function releaseSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const sandbox = SANDBOX_DEFAULTS('http://sandbox.invalid');
  const out: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, sandboxValue] of Object.entries(sandbox)) {
    const variable = envName(name);
    const value = env[variable];
    if (value === undefined || value === '') {
      problems.push(`${variable} is not set (${name}); a release build takes every setting from its variable.`);
      continue;
    }
    out[name] = value;
    const path = urlPath(sandboxValue);
    if (path !== undefined) {
      const url = parsedUrl(value);
      if (url && LOOPBACK_HOST.test(url.hostname))
        problems.push(`${variable} (${name}) points at this machine; a release build needs the real service's address.`);
      else if (url && path !== '/' && url.pathname === path)
        problems.push(`${variable} (${name}) points at the sandbox's path ${path}; a release build needs the real service's address.`);
    } else if (CREDENTIALS.includes(name) && value === sandboxValue) {
      problems.push(`${variable} (${name}) is the sandbox's credential; a release build needs the real one.`);
    }
  }
  if (problems.length === 0) {
    const checked = checkSettings(out);
    if (!checked.ok) problems.push(...checked.problems.map((p) => `${envName(p.split(' ')[0])}: ${p}`));
  }
  if (problems.length > 0) throw new Error(`The release build was stopped:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  return out;
}
