/**
 * The native shell's configuration, read by the Capacitor CLI (`npm run shell:sync`). The app's
 * identity comes from the same settings as the server's app-link files (server/appIdentity.ts).
 */
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
// No file extension: the CLI loads this file as CommonJS, where the module resolves as .ts.
import { APP_NAME, appId } from './server/appIdentity';
import { themeColour } from './scripts/themeColour';

/** The bar's colour, the theme's primary; the status bar stands on it. The CLI runs in the project's root. */
const BAR_COLOUR = themeColour(process.cwd());

const config: CapacitorConfig = {
  appId: appId(),
  appName: APP_NAME,
  webDir: 'dist',
  plugins: {
    // The app hides the accessory bar and turns the keyboard's scrolling off at start-up
    // (src/platform/device.ts); those have no setting. The web view itself shrinks above the keyboard.
    Keyboard: { resize: 'native' as KeyboardResize },
    // Light text on the bar's colour, below the status bar rather than under it.
    StatusBar: { style: 'DARK', backgroundColor: BAR_COLOUR, overlaysWebView: false },
  },
};

export default config;
