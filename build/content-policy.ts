import type { Plugin } from 'vite';
import { builtSettings } from './settings-file.ts';

// The settings the app sends requests to, and the one it shows an image from.
const CONNECTED_SETTINGS = ['coreServiceBase', 'accountServiceBase', 'rechargeProviderUrl', 'smsGatewayUrl', 'busServiceBase', 'cityListUrl'];
const IMAGE_SETTINGS = ['paymentImageUrl'];

function origins(settings: Record<string, string>, names: string[]): string[] {
  const found = names.map((name) => {
    let url: URL;
    try {
      url = new URL(settings[name]);
    } catch {
      throw new Error(`the ${name} setting is not an absolute URL`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`the ${name} setting is not an http(s) URL`);
    return url.origin;
  });
  return [...new Set(found)];
}

/**
 * Scripts only from our own files, requests only to the origins the settings name. Inline styles
 * stay allowed: the toolkit writes <style> elements for its components at run time.
 */
export function policyFor(settings: Record<string, string>): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data:", ...origins(settings, IMAGE_SETTINGS)].join(' '),
    ["connect-src 'self'", ...origins(settings, CONNECTED_SETTINGS)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy as a meta tag right after the charset: it covers only what the page names after it. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="utf-8" \/>/;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8" /> to put the policy after');
  return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}

/** A Content-Security-Policy in the built page, for the settings settings.json is built with. */
export function contentPolicy(release = false): Plugin {
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return withPolicy(html, policyFor(builtSettings(process.env, release)));
    },
  };
}
