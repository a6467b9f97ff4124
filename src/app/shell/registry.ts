// Every page the shell can show, a row each: the services it receives and how its module loads.
import type { PageDef, ServiceName, Services } from './shell';

export type { PageDef };

// Each page its own chunk, loaded when the page is first shown.
const rows = {
  'page-home': { services: ['nav'], load: () => import('../../pages/home/home') },
  'page-signup': { services: ['alert', 'form', 'nav', 'params', 'client', 'store', 'box'], load: () => import('../../pages/signup/signup') },
  'page-login': { services: ['nav', 'params', 'client', 'alert', 'store', 'box', 'writer'], load: () => import('../../pages/login/login') },
  'page-otp': { services: ['nav', 'params', 'store', 'client', 'box'], load: () => import('../../pages/otp/otp') },
  'page-menu': { services: ['nav', 'params', 'store', 'innerStack'], load: () => import('../../pages/menu/menu') },
  'page-profile': {
    services: ['nav', 'params', 'store', 'client', 'alert', 'box', 'checkout', 'writer'],
    load: () => Promise.all([import('../../pages/profile/profile'), import.meta.env.MODE === 'release' ? undefined : import('../checkout/checkout-sheet')]),
  },
  'page-myorder': { services: ['nav', 'params'], load: () => import('../../pages/myorder/myorder') },
  'page-checkcustomer': { services: ['nav', 'params', 'client', 'alert', 'box'], load: () => import('../../pages/checkcustomer/checkcustomer') },
  'page-dmtreport': { services: ['nav', 'params', 'date'], load: () => import('../../pages/dmtreport/dmtreport') },
  'page-mobile': {
    services: ['form', 'loading', 'nav', 'params', 'client', 'store', 'box', 'checks', 'writer'],
    load: () => import('../../pages/mobile/mobile'),
  },
  'page-dth': { services: ['form', 'loading', 'nav', 'params', 'client', 'store', 'box', 'checks', 'writer'], load: () => import('../../pages/dth/dth') },
  'page-hotel': { services: ['nav', 'params', 'date'], load: () => import('../../pages/hotel/hotel') },
  'page-datacard': { services: ['nav', 'params'], load: () => import('../../pages/datacard/datacard') },
  'page-landline': { services: ['nav', 'params'], load: () => import('../../pages/landline/landline') },
  'page-hotelreport': { services: ['nav', 'params', 'date'], load: () => import('../../pages/hotelreport/hotelreport') },
  'page-electricity': { services: ['nav', 'params'], load: () => import('../../pages/electricity/electricity') },
  'page-insurance': { services: ['nav', 'params'], load: () => import('../../pages/insurance/insurance') },
  'page-gas': { services: ['nav', 'params'], load: () => import('../../pages/gas/gas') },
  'page-rechargereport': {
    services: ['nav', 'params', 'date', 'client', 'store', 'loading', 'box'],
    load: () => import('../../pages/rechargereport/rechargereport'),
  },
  'page-bus-booking': { services: ['nav', 'params', 'date', 'modal'], load: () => import('../../pages/bus-booking/bus-booking') },
  'page-flights': { services: ['nav', 'params', 'date'], load: () => import('../../pages/flights/flights') },
  'page-cancelflights': { services: ['nav', 'params'], load: () => import('../../pages/cancelflights/cancelflights') },
  'page-flightreport': { services: ['nav', 'params', 'date'], load: () => import('../../pages/flightreport/flightreport') },
  'page-cancelhotel': { services: ['nav', 'params'], load: () => import('../../pages/cancelhotel/cancelhotel') },
  'page-tour': { services: ['nav', 'params', 'date'], load: () => import('../../pages/tour/tour') },
  'page-cab': { services: ['nav', 'params'], load: () => import('../../pages/cab/cab') },
  'page-account': { services: ['nav', 'params', 'client', 'store', 'box'], load: () => import('../../pages/account/account') },
  'page-changepassword': { services: ['nav', 'params', 'client', 'store', 'box'], load: () => import('../../pages/changepassword/changepassword') },
  'page-searchplace': { services: ['nav', 'params', 'client', 'store', 'view'], load: () => import('../../pages/searchplace/searchplace') },
  'page-moneyregister': {
    services: ['alert', 'form', 'nav', 'params', 'client', 'store', 'box'],
    load: () => import('../../pages/moneyregister/moneyregister'),
  },
  'page-addbeneficiary': {
    services: ['alert', 'store', 'form', 'nav', 'params', 'client', 'box'],
    load: () => import('../../pages/addbeneficiary/addbeneficiary'),
  },
  'page-transfers': { services: ['nav', 'params', 'view'], load: () => import('../../pages/transfers/transfers') },
  'page-beneficiaries': {
    services: ['nav', 'params', 'client', 'store', 'alert', 'loading', 'box', 'writer'],
    load: () => import('../../pages/beneficiaries/beneficiaries'),
  },
} as const satisfies Record<`page-${string}`, PageDef>;

type Rows = typeof rows;

declare global {
  /**
   * The rows' types, for the shell's types (`PageSelector`, `ServicesOf`) that pages import: the
   * rows load the pages, so pages cannot import them without closing a circle.
   */
  interface PageRegistry {
    rows: Rows;
  }
}

/** The services type of the page class that a page module exports. */
type PageClassServices<M> = { [K in keyof M]: M[K] extends abstract new (...args: never) => { svc: infer S } ? S : never }[keyof M];
/** A loader that brings more along with its page (the profile's checkout sheet) resolves to the page's module first. */
type PageModule<R> = R extends readonly [infer First, ...unknown[]] ? First : R;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Selector = keyof Rows;
/** Each row's services, by page. */
export type ServiceLists = { [P in Selector]: Rows[P]['services'] };
/** Each row's loader, by page. */
export type Loaders = { [P in Selector]: Rows[P]['load'] };
/** The pages whose loaded class takes other services than `lists` names for them. */
export type Disagreeing<Lists extends Record<Selector, readonly ServiceName[]>, L extends Loaders> = {
  [P in Selector]: Same<PageClassServices<PageModule<Awaited<ReturnType<L[P]>>>>, Pick<Services, Lists[P][number]>> extends true ? never : P;
}[Selector];
export type NoneOf<T extends never> = T;
/** Fails to compile, naming the page, when the class a row loads takes other services than the row hands it. */
export type RowsMatchPages = NoneOf<Disagreeing<ServiceLists, Loaders>>;

/** A page's registry row: the services it receives and how its module loads. */
export function pageRow(page: Selector): PageDef {
  return rows[page];
}
