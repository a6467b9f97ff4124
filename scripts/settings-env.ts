// Builds the app's settings.json from environment variables named after each setting in upper
// snake case; a setting without its variable points at the local sandbox at `origin`.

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
  paymentKeyId: 'sandbox_key_00000000001',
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
