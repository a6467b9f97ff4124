// Every page the shell can show: its stack, the services it receives and how its module loads.
import type { PageSelector, ServiceName } from './shell';

/**
 * What is known about a page before its code is loaded. Reading an entry costs nothing at run time
 * beyond this table, since the shell import above is types only and disappears when compiled.
 */
export interface PageDef {
  /**
   * Sign-up, login, OTP and the menu page are the root entries, and page-searchplace is the only
   * modal one; the rest are menu pages.
   */
  stack: 'root' | 'menu' | 'modal';
  /**
   * Names, not instances, so a page's needs can be read without creating anything. The compiler
   * rejects a name that is not a ServiceName, but it does not compare the list with what the page
   * really uses: a service missing here goes unnoticed until the page runs. The order differs
   * between entries and follows no rule. Besides nav, which each entry has, params is listed
   * everywhere except on page-home.
   */
  services: readonly ServiceName[];
  /**
   * A function rather than a promise, so that importing the registry downloads no page; the import
   * starts when load is called. A repeated call after a success gives the same module again, as
   * dynamic imports are cached. The result is unknown, so nothing here checks what the module
   * exports.
   */
  load: () => Promise<unknown>;
}

/**
 * The Record type keeps this table complete: a selector added to PageSelector without an entry
 * here fails to compile, and so does a key that is not a PageSelector. The pairing of key and path
 * is not checked, though: 'page-gas' with the path of the cab page would compile and load the
 * wrong module. The paths are written out in full, one per entry, because a bundler finds the page
 * chunks by reading these literals; a path built from the selector would hide them.
 */
export const registry: Record<PageSelector, PageDef> = {
  'page-home': { stack: 'menu', services: ['nav'], load: () => import('../pages/home/home') },
  'page-signup': { stack: 'root', services: ['alert', 'form', 'nav', 'params', 'client', 'store'], load: () => import('../pages/signup/signup') },
  'page-login': { stack: 'root', services: ['nav', 'params', 'client', 'alert', 'store'], load: () => import('../pages/login/login') },
  'page-otp': { stack: 'root', services: ['nav', 'params', 'store', 'client'], load: () => import('../pages/otp/otp') },
  'page-menu': { stack: 'root', services: ['nav', 'params', 'store'], load: () => import('../pages/menu/menu') },
  'page-profile': { stack: 'menu', services: ['nav', 'params', 'store', 'client', 'alert'], load: () => import('../pages/profile/profile') },
  'page-myorder': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/myorder/myorder') },
  'page-checkcustomer': { stack: 'menu', services: ['nav', 'params', 'client', 'alert'], load: () => import('../pages/checkcustomer/checkcustomer') },
  'page-dmtreport': { stack: 'menu', services: ['nav', 'params', 'date'], load: () => import('../pages/dmtreport/dmtreport') },
  'page-mobile': { stack: 'menu', services: ['form', 'loading', 'nav', 'params', 'client', 'store'], load: () => import('../pages/mobile/mobile') },
  'page-dth': { stack: 'menu', services: ['form', 'loading', 'nav', 'params', 'client', 'store'], load: () => import('../pages/dth/dth') },
  'page-hotel': { stack: 'menu', services: ['nav', 'params', 'date'], load: () => import('../pages/hotel/hotel') },
  'page-datacard': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/datacard/datacard') },
  'page-landline': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/landline/landline') },
  'page-hotelreport': { stack: 'menu', services: ['nav', 'params', 'date'], load: () => import('../pages/hotelreport/hotelreport') },
  'page-electricity': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/electricity/electricity') },
  'page-insurance': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/insurance/insurance') },
  'page-gas': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/gas/gas') },
  'page-rechargereport': { stack: 'menu', services: ['nav', 'params', 'date', 'client', 'store', 'loading'], load: () => import('../pages/rechargereport/rechargereport') },
  'page-bus-booking': { stack: 'menu', services: ['nav', 'params', 'date', 'modal'], load: () => import('../pages/bus-booking/bus-booking') },
  'page-flights': { stack: 'menu', services: ['nav', 'params', 'date'], load: () => import('../pages/flights/flights') },
  'page-cancelflights': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/cancelflights/cancelflights') },
  'page-flightreport': { stack: 'menu', services: ['nav', 'params', 'date'], load: () => import('../pages/flightreport/flightreport') },
  'page-cancelhotel': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/cancelhotel/cancelhotel') },
  'page-tour': { stack: 'menu', services: ['nav', 'params', 'date'], load: () => import('../pages/tour/tour') },
  'page-cab': { stack: 'menu', services: ['nav', 'params'], load: () => import('../pages/cab/cab') },
  'page-account': { stack: 'menu', services: ['nav', 'params', 'client', 'store'], load: () => import('../pages/account/account') },
  'page-changepassword': { stack: 'menu', services: ['nav', 'params', 'client', 'store'], load: () => import('../pages/changepassword/changepassword') },
  'page-searchplace': { stack: 'modal', services: ['nav', 'params', 'client', 'store', 'view'], load: () => import('../pages/searchplace/searchplace') },
  'page-moneyregister': { stack: 'menu', services: ['alert', 'form', 'nav', 'params', 'client', 'store'], load: () => import('../pages/moneyregister/moneyregister') },
  'page-addbeneficiary': { stack: 'menu', services: ['alert', 'store', 'form', 'nav', 'params', 'client'], load: () => import('../pages/addbeneficiary/addbeneficiary') },
  'page-beneficiaries': { stack: 'menu', services: ['nav', 'params', 'client', 'store', 'alert', 'loading'], load: () => import('../pages/beneficiaries/beneficiaries') },
};
