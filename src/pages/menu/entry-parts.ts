// The side menu's banner title beyond what the first screens define, and its pictures: loaded after start.
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';

defineTitle();

export { ENTRY_ICONS } from './entry-icons';
