import { Capacitor } from '@capacitor/core';
import type { IDBPDatabase } from 'idb';

/** A record kept on the device under its own id. */
export interface KeptRecord {
  readonly id: string;
}

/**
 * Records kept on the device until the app removes them: they outlast the app's run, a restart
 * of the phone and any sign-out. Every operation fails when the device storage cannot be used.
 */
export abstract class DeviceOutbox {
  /** Every record kept, in no particular order. */
  abstract all(): Promise<KeptRecord[]>;
  /** Keeps `record`, replacing the one kept under the same id. */
  abstract put<T extends KeptRecord>(record: T): Promise<void>;
  abstract remove(id: string): Promise<void>;
}

const DATABASE = 'tarvena-outbox';
const STORE = 'records';

/**
 * IndexedDB, in a browser. The browser may clear a site's storage when space runs short unless
 * the site was granted persistent storage, so it is asked for once.
 */
export class IndexedDbOutbox extends DeviceOutbox {
  private database?: Promise<IDBPDatabase>;

  private open(): Promise<IDBPDatabase> {
    this.database ??= (async () => {
      navigator.storage?.persist?.().catch(() => false);
      const { openDB } = await import('idb');
      return openDB(DATABASE, 1, {
        upgrade: (db) => db.createObjectStore(STORE, { keyPath: 'id' }),
      });
    })();
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  async all(): Promise<KeptRecord[]> {
    return (await this.open()).getAll(STORE);
  }

  async put<T extends KeptRecord>(record: T): Promise<void> {
    await (await this.open()).put(STORE, record);
  }

  async remove(id: string): Promise<void> {
    await (await this.open()).delete(STORE, id);
  }

  /** Lets go of the database, as a closed page does. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    (await database)?.close();
  }
}

const KEY_PREFIX = 'outbox/';

/**
 * Capacitor Preferences, on a phone: the operating system may clear a web view's IndexedDB
 * (iOS at least), but not the app's own preferences. One key a record, as JSON text.
 */
export class PreferencesOutbox extends DeviceOutbox {
  // The plugin is a proxy that answers every property, `then` included: only the module is
  // handed on through a promise.
  private readonly plugin = import('@capacitor/preferences');

  async all(): Promise<KeptRecord[]> {
    const { Preferences: preferences } = await this.plugin;
    const { keys } = await preferences.keys();
    const records = await Promise.all(
      keys
        .filter((key) => key.startsWith(KEY_PREFIX))
        .map(async (key) => (await preferences.get({ key })).value),
    );
    return records.filter((value) => value !== null).map((value) => JSON.parse(value));
  }

  async put<T extends KeptRecord>(record: T): Promise<void> {
    const { Preferences: preferences } = await this.plugin;
    await preferences.set({ key: KEY_PREFIX + record.id, value: JSON.stringify(record) });
  }

  async remove(id: string): Promise<void> {
    const { Preferences } = await this.plugin;
    await Preferences.remove({ key: KEY_PREFIX + id });
  }
}

export function createDeviceOutbox(): DeviceOutbox {
  return Capacitor.isNativePlatform() ? new PreferencesOutbox() : new IndexedDbOutbox();
}
