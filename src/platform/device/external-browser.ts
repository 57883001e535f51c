/** The system browser, for pages outside the app. */
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

/** Capacitor Browser (a new window on the web). */
export class CapacitorBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
