// The side menu's fixed content: headings and entries in screen order.
import type { EntryIcon } from './entry-icons';

export interface MenuEntry {
  label: string;
  /** Its picture, by name: the pictures load with the menu's parts after start. */
  icon: EntryIcon;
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
function go(label: string, icon: EntryIcon, key?: string): MenuEntry {
  return { label, icon, key, closes: true, responds: true };
}

export const MENU_SECTIONS: readonly MenuSection[] = [
  {
    heading: 'Account',
    entries: [go('Dashboard', 'grid', 'home'), go('My Account', 'person', 'account'), go('My Order', 'bagHandle', 'Order')],
  },
  { heading: 'DMT', entries: [go('Check Customer', 'people', 'customer'), go('Report', 'documentText', 'report')] },
  {
    heading: 'Recharges & Bill Payment',
    entries: [
      go('Mobile', 'phonePortrait', 'mobile'),
      go('DTH', 'tv', 'dth'),
      go('Data Card', 'cellular', 'datacard'),
      go('Landline', 'call', 'landline'),
      go('Electricity', 'flash', 'electricity'),
      go('Insurance', 'umbrella', 'insurance'),
      go('Gas', 'flame', 'gas'),
      go('Recharge Report', 'receipt', 'rcreport'),
    ],
  },
  { heading: 'Bus', entries: [go('Bus Booking', 'bus', 'bus')] },
  {
    heading: 'Flight',
    entries: [
      go('Flight Booking', 'airplane', 'flight'),
      go('Cancel Flight', 'closeCircle', 'cflight'),
      go('Report', 'documentText', 'freport'),
      go('Daily Report', 'calendar'),
    ],
  },
  {
    heading: 'Hotel',
    entries: [
      go('Hotel', 'bed', 'hotel'),
      go('Cancel Hotel', 'closeCircle', 'cancelhotel'),
      go('Report', 'documentText', 'hotelreport'),
      go('Daily Report', 'calendar', 'report'),
    ],
  },
  {
    heading: 'Tour',
    entries: [
      go('Book a tour', 'map', 'tour'),
      go('Cab Booking', 'car', 'cab'),
      go('Report', 'documentText', 'hotelreport'),
      { label: 'Daily Report', icon: 'calendar', closes: false, responds: false },
    ],
  },
  {
    heading: 'Category',
    entries: [
      go('More', 'ellipsisHorizontalCircle'),
      // Logout replaces the whole menu page, so the menu is not closed first.
      { label: 'Logout', icon: 'logOut', key: 'logout', closes: false, responds: true },
    ],
  },
];
