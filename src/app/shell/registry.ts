// Every page the shell can show: the services its entry in `pageServices` lists, and how its module loads.
import { pageServices, type PageDef, type PageSelector, type ServiceName, type Services } from './shell';

export type { PageDef };

// Each page its own chunk, loaded when the page is first shown.
const loaders = {
  'page-home': () => import('../../pages/home/home'),
  'page-signup': () => import('../../pages/signup/signup'),
  'page-login': () => import('../../pages/login/login'),
  'page-otp': () => import('../../pages/otp/otp'),
  'page-menu': () => import('../../pages/menu/menu'),
  'page-profile': () =>
    Promise.all([import('../../pages/profile/profile'), import.meta.env.MODE === 'release' ? undefined : import('../checkout/checkout-sheet')]),
  'page-myorder': () => import('../../pages/myorder/myorder'),
  'page-checkcustomer': () => import('../../pages/checkcustomer/checkcustomer'),
  'page-dmtreport': () => import('../../pages/dmtreport/dmtreport'),
  'page-mobile': () => import('../../pages/mobile/mobile'),
  'page-dth': () => import('../../pages/dth/dth'),
  'page-hotel': () => import('../../pages/hotel/hotel'),
  'page-datacard': () => import('../../pages/datacard/datacard'),
  'page-landline': () => import('../../pages/landline/landline'),
  'page-hotelreport': () => import('../../pages/hotelreport/hotelreport'),
  'page-electricity': () => import('../../pages/electricity/electricity'),
  'page-insurance': () => import('../../pages/insurance/insurance'),
  'page-gas': () => import('../../pages/gas/gas'),
  'page-rechargereport': () => import('../../pages/rechargereport/rechargereport'),
  'page-bus-booking': () => import('../../pages/bus-booking/bus-booking'),
  'page-flights': () => import('../../pages/flights/flights'),
  'page-cancelflights': () => import('../../pages/cancelflights/cancelflights'),
  'page-flightreport': () => import('../../pages/flightreport/flightreport'),
  'page-cancelhotel': () => import('../../pages/cancelhotel/cancelhotel'),
  'page-tour': () => import('../../pages/tour/tour'),
  'page-cab': () => import('../../pages/cab/cab'),
  'page-account': () => import('../../pages/account/account'),
  'page-changepassword': () => import('../../pages/changepassword/changepassword'),
  'page-searchplace': () => import('../../pages/searchplace/searchplace'),
  'page-moneyregister': () => import('../../pages/moneyregister/moneyregister'),
  'page-addbeneficiary': () => import('../../pages/addbeneficiary/addbeneficiary'),
  'page-transfers': () => import('../../pages/transfers/transfers'),
  'page-beneficiaries': () => import('../../pages/beneficiaries/beneficiaries'),
} satisfies Record<PageSelector, () => Promise<unknown>>;

/** The services type of the page class that a page module exports. */
type PageClassServices<M> = { [K in keyof M]: M[K] extends abstract new (...args: never) => { svc: infer S } ? S : never }[keyof M];
/** A loader that brings more along with its page (the profile's checkout sheet) resolves to the page's module first. */
type PageModule<R> = R extends readonly [infer First, ...unknown[]] ? First : R;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export type Loaders = typeof loaders;
/** The pages whose loaded class takes other services than `rows` lists for them. */
export type Disagreeing<Rows extends Record<PageSelector, readonly ServiceName[]>, L extends Loaders> = {
  [P in PageSelector]: Same<PageClassServices<PageModule<Awaited<ReturnType<L[P]>>>>, Pick<Services, Rows[P][number]>> extends true ? never : P;
}[PageSelector];
export type NoneOf<T extends never> = T;
/** Fails to compile, naming the page, when the class a row loads takes other services than the row hands it. */
export type RowsMatchPages = NoneOf<Disagreeing<typeof pageServices, Loaders>>;

/** A page's registry row: the services its entry in `pageServices` lists, and how its module loads. */
export function pageRow(page: PageSelector): PageDef {
  return { services: pageServices[page], load: loaders[page] };
}
