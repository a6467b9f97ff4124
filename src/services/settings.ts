// The fifteen settings, read once at start from settings.json and checked against their forms.
import { TIME_LIMIT_MS } from './time-limit';

export const SETTING_NAMES = [
  'coreServiceBase',
  'accountServiceBase',
  'rechargeProviderUrl',
  'rechargeProviderUser',
  'rechargeProviderPassword',
  'smsGatewayUrl',
  'smsLoginId',
  'smsPassword',
  'smsSenderId',
  'busServiceBase',
  'busConsumerKey',
  'busConsumerSecret',
  'cityListUrl',
  'paymentKeyId',
  'paymentImageUrl',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
export type Settings = Readonly<Record<SettingName, string>>;

function absoluteUrl(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

// Endpoint paths are appended as they are, so a folder URL must not already carry a query or fragment.
const folderUrl = (v: string) => absoluteUrl(v) !== undefined && v.endsWith('/') && !v.includes('?') && !v.includes('#');
const urlWithoutQuery = (v: string) => absoluteUrl(v) !== undefined && !v.includes('?') && !v.includes('#');
const schemeAndHost = (v: string) => {
  const url = absoluteUrl(v);
  return url !== undefined && v === url.origin;
};
const pngUrl = (v: string) => absoluteUrl(v) !== undefined && /\.png$/i.test(new URL(v).pathname);

/** What each setting must look like, with the words used to say so. */
const FORMS: Record<SettingName, [test: (v: string) => boolean, form: string]> = {
  coreServiceBase: [folderUrl, 'an absolute http(s) URL ending with "/"'],
  accountServiceBase: [folderUrl, 'an absolute http(s) URL ending with "/"'],
  rechargeProviderUrl: [urlWithoutQuery, 'an absolute http(s) URL without a query'],
  rechargeProviderUser: [(v) => /^[A-Z]{9}$/.test(v), '9 upper-case letters'],
  rechargeProviderPassword: [(v) => /^[0-9]{6}$/.test(v), '6 digits'],
  smsGatewayUrl: [urlWithoutQuery, 'an absolute http(s) URL without a query'],
  smsLoginId: [(v) => /^[a-z]{8}$/.test(v), '8 lower-case letters'],
  smsPassword: [(v) => /^[a-z0-9]{11}$/.test(v), '11 lower-case letters and digits'],
  smsSenderId: [(v) => /^[A-Z]{6}$/.test(v), '6 upper-case letters'],
  busServiceBase: [schemeAndHost, 'a scheme and host without a trailing "/"'],
  busConsumerKey: [(v) => /^[A-Za-z0-9]{30}$/.test(v), '30 letters and digits'],
  busConsumerSecret: [(v) => /^[A-Za-z0-9]{30}$/.test(v), '30 letters and digits'],
  cityListUrl: [(v) => absoluteUrl(v) !== undefined, 'an absolute http(s) URL'],
  paymentKeyId: [(v) => /^[A-Za-z0-9_]{23}$/.test(v), '23 letters, digits and underscores'],
  paymentImageUrl: [pngUrl, 'an absolute http(s) URL of a PNG image'],
};

/** `unread`: the file did not come (no answer in time, a failed request or a reply that is no JSON); trying again may help. */
export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problems: string[]; unread?: true };

/** Checks every setting; a problem names the setting and its form, never its value. */
export function checkSettings(raw: unknown): SettingsCheck {
  const source = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const problems: string[] = [];
  const settings = {} as Record<SettingName, string>;
  for (const name of SETTING_NAMES) {
    const value = source[name];
    const [test, form] = FORMS[name];
    if (value === undefined || value === null || value === '') problems.push(`${name} is missing; it must be ${form}.`);
    else if (typeof value !== 'string' || !test(value)) problems.push(`${name} is malformed; it must be ${form}.`);
    else settings[name] = value;
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, settings: Object.freeze(settings) };
}

/** Reads settings.json, which ships beside the app. */
export async function loadSettings(fetchText: (path: string) => Promise<string> = defaultFetch): Promise<SettingsCheck> {
  let raw: unknown;
  try {
    raw = JSON.parse(await fetchText('settings.json'));
  } catch {
    return { ok: false, problems: ['settings.json could not be read.'], unread: true };
  }
  return checkSettings(raw);
}

/** With the time limit of every request: a file that never comes must not hold the app at its first screen. */
async function defaultFetch(path: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
  try {
    const reply = await fetch(path, { cache: 'no-store', signal: abort.signal });
    if (!reply.ok) throw new Error(`settings.json answered ${reply.status}`);
    return await reply.text();
  } finally {
    clearTimeout(timer);
  }
}
