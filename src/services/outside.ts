// Requests to the outside parties: SMS gateway, recharge provider, city list, bus inventory.
import type { Requests } from './requests';
import { placesOf, type PlaceEntry } from './replies';
import type { Settings } from './settings';
import { signedGetParameters } from './oauth';

export interface OutsideApi {
  /** Sends the sign-up code by SMS; the reply is not used. */
  sendCode(mobile: string, code: number): void;
  /** The recharge order; its reply is the provider's own: settles when answered with a success status. */
  rechargeOrder(values: { provider: string; mobno: string; amount: string; uid: number }): Promise<void>;
  /** Double-encoded; the place entries of `cities` (`id`, `name`); undefined when it is no list. */
  cities(): Promise<PlaceEntry[] | undefined>;
  /** The signed inventory request; the reply is not used. */
  busSources(): void;
}

export function outsideApi(r: Requests, s: Settings): OutsideApi {
  return {
    sendCode: (mobile, code) =>
      r.getUnawaited(s.smsGatewayUrl, '', [
        ['loginID', s.smsLoginId],
        ['password', s.smsPassword],
        ['mobile', mobile],
        ['text', code],
        ['senderid', s.smsSenderId],
        ['route_id', '4'],
        ['Unicode', '1'],
      ]),
    rechargeOrder: (v) =>
      r.getAnswered(s.rechargeProviderUrl, '', [
        ['uname', s.rechargeProviderUser],
        ['password', s.rechargeProviderPassword],
        ['provider', v.provider],
        ['mobno', v.mobno],
        ['amount', v.amount],
        ['uid', v.uid],
      ]),
    cities: async () => placesOf(await r.getDouble(s.cityListUrl, '')),
    busSources: () => {
      const resource = s.busServiceBase + '/sources';
      const consumer = { key: s.busConsumerKey, secret: s.busConsumerSecret };
      // Query form: a simple GET that needs no CORS preflight, unlike an Authorization header.
      r.getUnawaited(resource, '', signedGetParameters(resource, consumer));
    },
  };
}
