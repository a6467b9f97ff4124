// The side menu's fixed content: headings and entries in screen order.
import {
  airplaneOutline,
  bagHandleOutline,
  busOutline,
  calendarOutline,
  callOutline,
  carOutline,
  cellularOutline,
  closeCircleOutline,
  documentTextOutline,
  ellipsisHorizontalCircleOutline,
  flameOutline,
  flashOutline,
  gridOutline,
  logOutOutline,
  mapOutline,
  peopleOutline,
  personOutline,
  phonePortraitOutline,
  receiptOutline,
  bedOutline,
  tvOutline,
  umbrellaOutline,
} from 'ionicons/icons';

export interface MenuEntry {
  label: string;
  icon: string;
  /** The key handed to `home`; none for entries that only close the menu or do nothing. */
  key?: string;
  closes: boolean;
  /** False only for the entry that ignores taps. */
  responds: boolean;
}

export interface MenuSection {
  heading: string;
  entries: MenuEntry[];
}

/** An entry that closes the menu and, when it has a key, navigates. */
function go(label: string, icon: string, key?: string): MenuEntry {
  return { label, icon, key, closes: true, responds: true };
}

export const MENU_SECTIONS: readonly MenuSection[] = [
  {
    heading: 'Account',
    entries: [go('Dashboard', gridOutline, 'home'), go('My Account', personOutline, 'account'), go('My Order', bagHandleOutline, 'Order')],
  },
  { heading: 'DMT', entries: [go('Check Customer', peopleOutline, 'customer'), go('Report', documentTextOutline, 'report')] },
  {
    heading: 'Recharges & Bill Payment',
    entries: [
      go('Mobile', phonePortraitOutline, 'mobile'),
      go('DTH', tvOutline, 'dth'),
      go('Data Card', cellularOutline, 'datacard'),
      go('Landline', callOutline, 'landline'),
      go('Electricity', flashOutline, 'electricity'),
      go('Insurance', umbrellaOutline, 'insurance'),
      go('Gas', flameOutline, 'gas'),
      go('Recharge Report', receiptOutline, 'rcreport'),
    ],
  },
  { heading: 'Bus', entries: [go('Bus Booking', busOutline, 'bus')] },
  {
    heading: 'Flight',
    entries: [
      go('Flight Booking', airplaneOutline, 'flight'),
      go('Cancel Flight', closeCircleOutline, 'cflight'),
      go('Report', documentTextOutline, 'freport'),
      go('Daily Report', calendarOutline),
    ],
  },
  {
    heading: 'Hotel',
    entries: [
      go('Hotel', bedOutline, 'hotel'),
      go('Cancel Hotel', closeCircleOutline, 'cancelhotel'),
      go('Report', documentTextOutline, 'hotelreport'),
      go('Daily Report', calendarOutline, 'report'),
    ],
  },
  {
    heading: 'Tour',
    entries: [
      go('Book a tour', mapOutline, 'tour'),
      go('Cab Booking', carOutline, 'cab'),
      go('Report', documentTextOutline, 'hotelreport'),
      { label: 'Daily Report', icon: calendarOutline, closes: false, responds: false },
    ],
  },
  {
    heading: 'Category',
    entries: [
      go('More', ellipsisHorizontalCircleOutline),
      // Logout replaces the whole menu page, so the menu is not closed first.
      { label: 'Logout', icon: logOutOutline, key: 'logout', closes: false, responds: true },
    ],
  },
];
