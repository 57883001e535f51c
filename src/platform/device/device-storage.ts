/** The device's own key-value storage, which outlasts the app's run and any sign-out. */
export abstract class DeviceStorage {
  /** The record stored under `key`, or null when there is none. Fails when it cannot be read. */
  abstract read(key: string): Promise<unknown>;
  abstract write(key: string, record: unknown): Promise<void>;
}

/** Capacitor Preferences (localStorage on the web); records are kept as JSON text. */
export class CapacitorStorage extends DeviceStorage {
  async read(key: string): Promise<unknown> {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    return value === null ? null : JSON.parse(value);
  }

  async write(key: string, record: unknown): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value: JSON.stringify(record) });
  }
}
