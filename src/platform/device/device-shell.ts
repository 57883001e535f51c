import { Capacitor } from '@capacitor/core';

/** The status bar and the launch splash screen. */
export abstract class DeviceShell {
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

export class CapacitorDeviceShell extends DeviceShell {
  async styleStatusBar(): Promise<void> {
    // The web has no status bar, and the plugin throws there.
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    // A browser shows no launch splash (the page's own splash is index.html's); its plugin would
    // be two more files fetched on every start (the start-up plan's opening note).
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
