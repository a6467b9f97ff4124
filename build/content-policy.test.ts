/*
 * Checks the Content-Security-Policy the build puts into the page, from the settings down to the
 * finished meta tag. `policyFor` and `withPolicy` are called directly with fixed settings and
 * markup, while the plugin test sets environment variables and runs the whole path through
 * `builtSettings`. Policies are compared as parsed directives, so the order of directives is free
 * but the order of sources within one is not.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { contentPolicy, policyFor, withPolicy } from './content-policy.ts';
import { builtSettings } from './settings-file.ts';
import { hook, stubBuildEnv } from './test-hooks.ts';

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

/**
 * Paths, a port and a query are there to be cut off, since only origins may reach the policy.
 * `paymentKeyId` looks like a URL but is in neither list of names, so its host must stay out.
 */
const SETTINGS = {
  ...builtSettings({ PORT: '8100' }),
  coreServiceBase: 'https://core.example:8443/core/v1/?x=1',
  accountServiceBase: 'https://core.example:8443/account/',
  rechargeProviderUrl: 'https://recharge.example/request.php',
  smsGatewayUrl: 'http://sms.example/send.php',
  busServiceBase: 'https://bus.example',
  cityListUrl: 'https://bus.example/cities/list.php',
  paymentImageUrl: 'https://cdn.example/logo.png',
  paymentKeyId: 'https://key.example/',
};

describe('the content policy for given settings', () => {
  test('allows requests to the services’ origins only, images from the payment picture’s, and nothing else', () => {
    // Six connected settings give four origins: the core and account services share one, and so do
    // the bus service and the city list.
    expect(directives(policyFor(SETTINGS))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'https://cdn.example'],
      'connect-src': ["'self'", 'https://core.example:8443', 'https://recharge.example', 'http://sms.example', 'https://bus.example'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  // `/core/` already fails in the `URL` constructor; the other two parse and are turned down by
  // their protocol.
  test.each([
    ['coreServiceBase', '/core/', 'the coreServiceBase setting is not an absolute URL'],
    ['cityListUrl', 'javascript:alert(1)', 'the cityListUrl setting is not an http(s) URL'],
    ['paymentImageUrl', 'data:image/png;base64,AA', 'the paymentImageUrl setting is not an http(s) URL'],
  ])('refuses a %s of %s', (name, value, message) => {
    expect(() => policyFor({ ...SETTINGS, [name]: value })).toThrow(message);
  });

  test('goes right after the charset, before anything the page loads', () => {
    const html = '<head>\n    <meta charset="utf-8" />\n    <link rel="stylesheet" href="./a.css" />';
    expect(withPolicy(html, "default-src 'self'")).toBe(
      `<head>\n    <meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />\n    <link rel="stylesheet" href="./a.css" />`,
    );
    expect(() => withPolicy('<head><link rel="stylesheet" href="./a.css" />', 'x')).toThrow('no <meta charset="utf-8" />');
  });
});

describe('the content policy plugin', () => {
  afterEach(() => vi.unstubAllEnvs());

  test('takes the origins from the environment the settings file is built from', () => {
    stubBuildEnv({ PORT: '9100', RECHARGE_PROVIDER_URL: 'https://recharge.example/request.php' });
    const html = hook(contentPolicy(), 'transformIndexHtml')('<meta charset="utf-8" />') as string;
    const policy = directives(/content="([^"]*)"/.exec(html)?.[1] ?? '');
    // Only the recharge URL is set apart, so the remaining connected settings share the local
    // origin and collapse into one entry.
    expect(policy['connect-src']).toEqual(["'self'", 'http://localhost:9100', 'https://recharge.example']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'http://localhost:9100']);
  });
});
