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
    // The start-up gives the bar its default style; beside the dark header, the bar is dark too
    // and the page starts below it.
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
      backgroundColor: '#141416',
    },
  },
};

export default config;
