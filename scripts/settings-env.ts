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
