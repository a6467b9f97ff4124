import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The installed packages' barrels, for tests that check our rewrites still fit them.
const modules = path.join(path.dirname(fileURLToPath(import.meta.url)), '../node_modules');
export const TOOLKIT_BARREL = path.join(modules, '@ionic/core/components/index.js');
export const ICON_BARREL = path.join(modules, 'ionicons/icons/index.mjs');
