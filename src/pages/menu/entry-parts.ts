// The side menu's own components beyond those the first screens define, and its pictures: loaded after start.
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

defineTitle();
defineItemGroup();
defineItemDivider();
defineLabel();
defineList();
defineItem();

export { ENTRY_ICONS } from './entry-icons';
