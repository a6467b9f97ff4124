// Test settings go through the same check as settings.json, so a test can never run on settings the
// app would refuse at start.
import { checkSettings, type SettingName, type Settings } from '../services/settings';

export const CORE = 'https://core.test/api/';
export const ACCOUNT = 'https://account.test/svc/';
export const RECHARGE = 'https://provider.test/request.php';
export const SMS = 'https://sms.test/send.php';
export const CITIES = 'https://cities.test/list.php';
const BUS = 'https://bus.test';
export const KEY_ID = 'test_key_id_00000000001';
export const IMAGE = 'https://pictures.test/logo.png';

const VALUES: Record<SettingName, string> = {
  coreServiceBase: CORE,
  accountServiceBase: ACCOUNT,
  rechargeProviderUrl: RECHARGE,
  rechargeProviderUser: 'TESTUSERX',
  rechargeProviderPassword: '246801',
  smsGatewayUrl: SMS,
  smsLoginId: 'loginidx',
  smsPassword: 'gatewaypas1',
  smsSenderId: 'SENDER',
  busServiceBase: BUS,
  busConsumerKey: 'TestConsumerKey000000000000001',
  busConsumerSecret: 'TestConsumerSecret000000000001',
  cityListUrl: CITIES,
  paymentKeyId: KEY_ID,
  paymentImageUrl: IMAGE,
};

/** The test settings, with some values replaced; throws with the check's words when one is malformed. */
export function testSettings(changes: Partial<Record<SettingName, string>> = {}): Settings {
  const checked = checkSettings({ ...VALUES, ...changes });
  if (!checked.ok) throw new Error(checked.problems.join(' '));
  return checked.settings;
}
