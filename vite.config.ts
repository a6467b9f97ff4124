import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compileHints } from './build/compile-hints.ts';
import { contentPolicy } from './build/content-policy.ts';
import { dashboardTiles } from './build/dashboard-tiles.ts';
import { firstPaintIcons } from './build/first-paint-icons.ts';
import { firstScreenChunks, type FirstScreens } from './build/first-screen-chunks.ts';
import { firstScreenHints } from './build/first-screen-hints.ts';
import { gesturesAfterStart } from './build/gestures-after-start.ts';
import { narrowBarrels } from './build/narrow-barrels.ts';
import { oneModeStyles } from './build/one-mode-styles.ts';
import { settingsFile } from './build/settings-file.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const src = path.join(here, 'src');
const iconBarrel = path.join(here, 'node_modules/ionicons/icons/index.mjs');

const screens: FirstScreens = {
  signup: ['pages/signup/signup.ts'],
  menu: ['pages/menu/menu.ts', 'pages/home/home.ts'],
};

// `--mode release` (npm run build:release): the phone's checkout, no sandbox module, and settings
// that must all come from the environment and point away from the sandbox.
export default defineConfig(({ mode }) => ({
  root: 'src',
  base: './',
  plugins: [
    settingsFile(mode === 'release'),
    narrowBarrels({ src, toolkitBarrel: path.join(here, 'node_modules/@ionic/core/components/index.js'), iconBarrel }),
    gesturesAfterStart({ afterStart: path.join(src, 'app/shell/after-start.ts') }),
    dashboardTiles({ src }),
    firstPaintIcons({ iconBarrel }),
    firstScreenHints({ src, screens }),
    compileHints({ src, screens }),
    oneModeStyles(),
    contentPolicy(mode === 'release'),
  ],
  resolve: {
    alias: {
      // The toolkit carries the same icon component on its own runtime; the icon package's copy
      // would bring a second runtime to every screen.
      'ionicons/components/ion-icon.js': path.join(here, 'node_modules/@ionic/core/components/ion-icon.js'),
    },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every web view the app runs in preloads modules itself (boot.js asks it to); the polyfill was
    // some 500 B gzip of every start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'first screens',
              name: firstScreenChunks({
                src,
                entry: 'main.ts',
                screens,
                menuLater: ['pages/menu/entry-parts.ts'],
                later: { services: 'services/client.ts', money: 'app/money/money-start.ts' },
              }),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
}));
