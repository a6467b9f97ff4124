/*
 * Checks how settings are built from environment variables, for development against the sandbox
 * and for a release. settingsFromEnv starts from the sandbox defaults for an origin and lets
 * variables override them, while releaseSettings takes each value from its variable and throws on
 * those it refuses. envName links the two namings, and SETTING_NAMES is the list both tables are
 * held against. The release tests start from a fixture that passes and spoil one variable at a
 * time, taking the refused credentials from the sandbox defaults themselves.
 */
import { describe, expect, test } from 'vitest';
import { envName, releaseSettings, SANDBOX_DEFAULTS, sandboxOrigin, settingsFromEnv } from './settings-env';
import { checkSettings, SETTING_NAMES } from '../src/services/settings';
import { releaseEnv } from '../build/release-fixture';

const ORIGIN = 'http://localhost:8100';

describe('each setting has its upper-snake-case variable', () => {
  // Kept in the order of SETTING_NAMES, because the first test compares the two lists position by
  // position. A new setting needs its row at the same place.
  const cases: Array<[string, string]> = [
    ['coreServiceBase', 'CORE_SERVICE_BASE'],
    ['accountServiceBase', 'ACCOUNT_SERVICE_BASE'],
    ['rechargeProviderUrl', 'RECHARGE_PROVIDER_URL'],
    ['rechargeProviderUser', 'RECHARGE_PROVIDER_USER'],
    ['rechargeProviderPassword', 'RECHARGE_PROVIDER_PASSWORD'],
    ['smsGatewayUrl', 'SMS_GATEWAY_URL'],
    ['smsLoginId', 'SMS_LOGIN_ID'],
    ['smsPassword', 'SMS_PASSWORD'],
    ['smsSenderId', 'SMS_SENDER_ID'],
    ['busServiceBase', 'BUS_SERVICE_BASE'],
    ['busConsumerKey', 'BUS_CONSUMER_KEY'],
    ['busConsumerSecret', 'BUS_CONSUMER_SECRET'],
    ['cityListUrl', 'CITY_LIST_URL'],
    ['paymentKeyId', 'PAYMENT_KEY_ID'],
    ['paymentImageUrl', 'PAYMENT_IMAGE_URL'],
  ];
  test('the table covers every setting the app checks', () => {
    expect(cases.map(([name]) => name)).toEqual([...SETTING_NAMES]);
  });
  test.each(cases)('%s is read from %s', (name, variable) => {
    expect(envName(name)).toBe(variable);
    const built = settingsFromEnv({ [variable]: 'from-the-environment' }, ORIGIN);
    expect(built[name]).toBe('from-the-environment');
    // The remaining settings must equal the defaults, which shows that a variable reaches its own
    // setting and no other.
    const others = Object.entries(built).filter(([key]) => key !== name);
    expect(others).toEqual(Object.entries(SANDBOX_DEFAULTS(ORIGIN)).filter(([key]) => key !== name));
  });
});

describe('the sandbox defaults', () => {
  test('give exactly the fifteen settings, and they pass the checks', () => {
    const built = settingsFromEnv({}, ORIGIN);
    // Both sides are sorted, so only the set of names counts here, not the order.
    expect(Object.keys(built).sort()).toEqual([...SETTING_NAMES].sort());
    expect(checkSettings(built)).toEqual({ ok: true, settings: built });
  });

  test('pass the checks on another origin too', () => {
    expect(checkSettings(settingsFromEnv({}, 'http://192.168.1.20:9000')).ok).toBe(true);
  });

  test('point the services at the origin they are built for', () => {
    const built = settingsFromEnv({}, 'http://10.0.2.2:8100');
    // The core and account bases end in a slash, while the bus base is the bare origin without
    // one.
    expect(built.coreServiceBase).toBe('http://10.0.2.2:8100/core/');
    expect(built.accountServiceBase).toBe('http://10.0.2.2:8100/account/');
    expect(built.busServiceBase).toBe('http://10.0.2.2:8100');
  });

  test('an empty variable counts as not set', () => {
    expect(settingsFromEnv({ SMS_SENDER_ID: '' }, ORIGIN).smsSenderId).toBe(SANDBOX_DEFAULTS(ORIGIN).smsSenderId);
  });

  test('a variable with another spelling is not read', () => {
    // Neither the setting's own name nor the capitals without underscores may be taken for
    // CORE_SERVICE_BASE.
    const built = settingsFromEnv({ coreServiceBase: 'https://x.example/', CORESERVICEBASE: 'https://y.example/' }, ORIGIN);
    expect(built.coreServiceBase).toBe(`${ORIGIN}/core/`);
  });
});

describe('the origin the sandbox is reached at', () => {
  // An address that means all interfaces, or this machine, becomes localhost; another HOST is
  // kept, with brackets around IPv6. SANDBOX_ORIGIN wins over HOST and also over the port: the
  // last row has port 8100, yet its origin shows none. The trailing slash is dropped.
  test.each([
    { env: {}, port: 8100, origin: 'http://localhost:8100' },
    { env: {}, port: 8200, origin: 'http://localhost:8200' },
    { env: { HOST: '127.0.0.1' }, port: 8100, origin: 'http://localhost:8100' },
    { env: { HOST: '0.0.0.0' }, port: 8100, origin: 'http://localhost:8100' },
    { env: { HOST: '::' }, port: 8100, origin: 'http://localhost:8100' },
    { env: { HOST: '192.168.1.20' }, port: 8100, origin: 'http://192.168.1.20:8100' },
    { env: { HOST: 'fd00::20' }, port: 8100, origin: 'http://[fd00::20]:8100' },
    { env: { HOST: '0.0.0.0', SANDBOX_ORIGIN: 'http://192.168.1.20:8100' }, port: 8100, origin: 'http://192.168.1.20:8100' },
    { env: { SANDBOX_ORIGIN: 'https://sandbox.example/' }, port: 8100, origin: 'https://sandbox.example' },
  ])('$env on port $port is $origin', ({ env, port, origin }) => {
    expect(sandboxOrigin(env, port)).toBe(origin);
  });

  // In turn: no scheme, a scheme other than http or https, a path, and a query.
  test.each(['192.168.1.20:8100', 'ftp://192.168.1.20', 'http://192.168.1.20:8100/app/', 'http://a.example/?x=1'])(
    'SANDBOX_ORIGIN=%s is refused with its form',
    (value) => {
      expect(() => sandboxOrigin({ SANDBOX_ORIGIN: value }, 8100)).toThrow(/scheme, host and port/);
    },
  );
});

describe('the settings of a release build', () => {
  const REAL = releaseEnv();

  // Supplies the credentials that a release must refuse, so the rows below follow the defaults
  // when those change.
  const SANDBOX = settingsFromEnv({}, ORIGIN);

  test('takes every setting from its variable', () => {
    const built = releaseSettings(REAL);
    // Compared as ordered pairs, so the result must list the settings in the order of
    // SETTING_NAMES, with their values unaltered.
    expect(Object.entries(built)).toEqual(SETTING_NAMES.map((name) => [name, REAL[envName(name)]]));
  });

  // Each row replaces one variable of the passing set, and the pattern expects the message to name
  // that variable. An empty value counts as missing. The sandbox on the network is no loopback
  // address, so there it is the path that gives it away.
  test.each<[string, Record<string, string>, RegExp]>([
    ['a missing setting', { CITY_LIST_URL: '' }, /CITY_LIST_URL is not set \(cityListUrl\)/],
    ['localhost', { CORE_SERVICE_BASE: 'http://localhost:8100/api/' }, /CORE_SERVICE_BASE \(coreServiceBase\) points at this machine/],
    ['a name under localhost', { SMS_GATEWAY_URL: 'https://sms.localhost/push.php' }, /SMS_GATEWAY_URL \(smsGatewayUrl\) points at this machine/],
    ['a loopback address', { RECHARGE_PROVIDER_URL: 'http://127.0.0.2/r.php' }, /RECHARGE_PROVIDER_URL \(rechargeProviderUrl\) points at this machine/],
    ['the IPv6 loopback', { BUS_SERVICE_BASE: 'http://[::1]:8100' }, /BUS_SERVICE_BASE \(busServiceBase\) points at this machine/],
    [
      'the sandbox on the network',
      { ACCOUNT_SERVICE_BASE: 'http://192.168.1.20:8100/account/' },
      /ACCOUNT_SERVICE_BASE \(accountServiceBase\) points at the sandbox's path \/account\//,
    ],
    [
      "the sandbox's image path",
      { PAYMENT_IMAGE_URL: 'https://wallet.example/checkout/logo.png' },
      /PAYMENT_IMAGE_URL \(paymentImageUrl\) points at the sandbox's path/,
    ],
    [
      "the sandbox's recharge account",
      { RECHARGE_PROVIDER_USER: SANDBOX.rechargeProviderUser },
      /RECHARGE_PROVIDER_USER \(rechargeProviderUser\) is the sandbox's credential/,
    ],
    ["the sandbox's SMS password", { SMS_PASSWORD: SANDBOX.smsPassword }, /SMS_PASSWORD \(smsPassword\) is the sandbox's credential/],
    [
      "the sandbox's consumer secret",
      { BUS_CONSUMER_SECRET: SANDBOX.busConsumerSecret },
      /BUS_CONSUMER_SECRET \(busConsumerSecret\) is the sandbox's credential/,
    ],
    ["the sandbox's payment key", { PAYMENT_KEY_ID: SANDBOX.paymentKeyId }, /PAYMENT_KEY_ID \(paymentKeyId\) is the sandbox's credential/],
    ['a malformed setting', { SMS_SENDER_ID: 'wallet' }, /SMS_SENDER_ID: smsSenderId is malformed/],
  ])('refuses %s, naming the setting', (_name, change, problem) => {
    expect(() => releaseSettings({ ...REAL, ...change })).toThrow(problem);
  });

  test('refuses the whole sandbox, one line for each setting, and shows no value', () => {
    const sandboxEnv = Object.fromEntries(Object.entries(SANDBOX).map(([name, value]) => [envName(name), value]));
    // Stays empty if nothing is thrown. The list of names below would then be empty too, and the
    // comparison would fail, so a missing error cannot pass unnoticed.
    let message = '';
    try {
      releaseSettings(sandboxEnv);
    } catch (error) {
      // The first line is a heading and is skipped. In each further line the second word is the
      // variable name, which is what split(' ')[1] picks out.
      message = (error as Error).message;
    }
    // The sender id is the one setting whose sandbox value a real account may share.
    expect(
      message
        .split('\n')
        .slice(1)
        .map((line) => line.split(' ')[1]),
    ).toEqual(SETTING_NAMES.filter((n) => n !== 'smsSenderId').map(envName));
    // Values that start with http are left out of this check. The setting's name is compared along
    // with the result, so a failure shows which value appeared in the message.
    for (const [name, value] of Object.entries(SANDBOX)) if (!value.startsWith('http')) expect([name, message.includes(value)]).toEqual([name, false]);
  });
});
