/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { appIdOf, currentDeployment, readSettingsFile } from './tools/shared/settings.mjs';

// The deployment named by TARVENA_DEPLOYMENT (the local one by default) gives the app id, as it
// gives the build its settings; `npm run native` puts the same id into the native projects.
const deployment = currentDeployment();

const config: CapacitorConfig = {
  appId: appIdOf(readSettingsFile(deployment), `settings/${deployment}.json`),
  appName: 'Tarvena',
  webDir: 'dist/tarvena/browser',
  plugins: {
    // The start-up hides the splash once the platform is ready; until then it covers the first
    // screen being drawn.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#141416',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The page is drawn under the status bar and the gesture bar on both platforms (Android 15+
    // draws every app edge to edge, and this app targets Android 16, where no opt-out is left; a
    // bar colour or a page placed below the bar is no longer the plugin's to set, so neither is
    // set here). The header, the tab bar and the sign-in form pad themselves by the safe-area
    // insets instead (index.html's `viewport-fit=cover` makes env() give them). The start-up sets
    // the text style of the bar.
    StatusBar: {
      style: 'DEFAULT',
    },
    // Capacitor's own handling of the insets: on a WebView that gives env() its values, the page
    // goes edge to edge as its viewport asks; on an older one, the WebView is placed between the
    // bars and env() gives 0. The hint is index.html's own value, so the first frame does not jump.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
