// Settings that a release build accepts, for the tests of the release build: none is the sandbox's.
import { envName } from '../scripts/settings-env.ts';

export const RELEASE_SETTINGS: Readonly<Record<string, string>> = {
  coreServiceBase: 'https://core.wallet.example/api/',
  accountServiceBase: 'https://accounts.wallet.example/',
  rechargeProviderUrl: 'https://recharge.example/api/request.php',
  rechargeProviderUser: 'WALLETAPP',
  rechargeProviderPassword: '902716',
  smsGatewayUrl: 'https://sms.example/push.php',
  smsLoginId: 'walletap',
  smsPassword: 'k3y9d2m8x1q',
  smsSenderId: 'WALLET',
  busServiceBase: 'https://bus.example',
  busConsumerKey: 'RealBusConsumerKey000000000042',
  busConsumerSecret: 'RealBusConsumerSecret000000042',
  cityListUrl: 'https://bus.example/cities',
  paymentKeyId: 'merchant_key_id_0000042',
  paymentImageUrl: 'https://wallet.example/logo.png',
};

/** The settings as the environment variables a build reads. */
export function releaseEnv(settings: Readonly<Record<string, string>> = RELEASE_SETTINGS): Record<string, string> {
  return Object.fromEntries(Object.entries(settings).map(([name, value]) => [envName(name), value]));
}
