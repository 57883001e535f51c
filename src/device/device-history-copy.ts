import { Capacitor } from '@capacitor/core';
import type { IDBPDatabase } from 'idb';
import type { KeptRecord } from './device-outbox';

/** One account's copy of its history as the device keeps it: JSON-safe records. */
export interface KeptHistory {
  account: string;
  /** When the copy was last brought up to date with the server, in ms since the epoch. */
  savedAt: number;
  records: KeptRecord[];
}

/**
 * A copy of the representative's history kept on the device, one per account. Every operation
 * fails when the device storage cannot be used (private mode, quota): the caller then reads the
 * server as if there were no copy.
 */
export abstract class DeviceHistoryCopy {
  abstract read(account: string): Promise<KeptHistory | null>;
  /** Replaces the account's copy wholly. */
  abstract replace(history: KeptHistory): Promise<void>;
  /** Adds records to the account's copy (replacing any under the same id) and sets its time. */
  abstract add(account: string, records: KeptRecord[], savedAt: number): Promise<void>;
  /** Removes the copies of every account but `keep` (all of them when it is null). */
  abstract removeAllBut(keep: string | null): Promise<void>;
}

const DATABASE = 'tarvena-history';

/** IndexedDB, in a browser: one record a visit, keyed by account and id, and one per account. */
export class IndexedDbHistoryCopy extends DeviceHistoryCopy {
  private database?: Promise<IDBPDatabase>;

  private open(): Promise<IDBPDatabase> {
    this.database ??= import('idb').then(({ openDB }) =>
      openDB(DATABASE, 1, {
        upgrade: (db) => {
          db.createObjectStore('visits', { keyPath: ['account', 'id'] }).createIndex(
            'account',
            'account',
          );
          db.createObjectStore('copies', { keyPath: 'account' });
        },
      }),
    );
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  async read(account: string): Promise<KeptHistory | null> {
    const db = await this.open();
    const copy = (await db.get('copies', account)) as { savedAt: number } | undefined;
    if (!copy) return null;
    const rows = (await db.getAllFromIndex('visits', 'account', account)) as {
      record: KeptRecord;
    }[];
    return { account, savedAt: copy.savedAt, records: rows.map((row) => row.record) };
  }

  async replace({ account, savedAt, records }: KeptHistory): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['visits', 'copies'], 'readwrite');
    const visits = tx.objectStore('visits');
    for (const key of await visits.index('account').getAllKeys(account)) await visits.delete(key);
    // Queued at once: one request waited for at a time would cost a round trip each.
    await Promise.all([
      ...records.map((record) => visits.put({ account, id: record.id, record })),
      tx.objectStore('copies').put({ account, savedAt }),
      tx.done,
    ]);
  }

  async add(account: string, records: KeptRecord[], savedAt: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['visits', 'copies'], 'readwrite');
    await Promise.all([
      ...records.map((record) => tx.objectStore('visits').put({ account, id: record.id, record })),
      tx.objectStore('copies').put({ account, savedAt }),
      tx.done,
    ]);
  }

  async removeAllBut(keep: string | null): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['visits', 'copies'], 'readwrite');
    for (const account of (await tx.objectStore('copies').getAllKeys()) as string[]) {
      if (account === keep) continue;
      const visits = tx.objectStore('visits');
      for (const key of await visits.index('account').getAllKeys(account)) await visits.delete(key);
      await tx.objectStore('copies').delete(account);
    }
    await tx.done;
  }

  async close(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    (await database)?.close();
  }
}

const KEY_PREFIX = 'history/';

/**
 * Capacitor Preferences, on a phone (the operating system may clear a web view's IndexedDB):
 * one key an account, the copy as JSON text.
 */
export class PreferencesHistoryCopy extends DeviceHistoryCopy {
  // The plugin is a proxy that answers every property, `then` included: only the module is
  // handed on through a promise.
  private readonly plugin = import('@capacitor/preferences');

  async read(account: string): Promise<KeptHistory | null> {
    const { Preferences } = await this.plugin;
    const { value } = await Preferences.get({ key: KEY_PREFIX + account });
    return value === null ? null : (JSON.parse(value) as KeptHistory);
  }

  async replace(history: KeptHistory): Promise<void> {
    const { Preferences } = await this.plugin;
    await Preferences.set({ key: KEY_PREFIX + history.account, value: JSON.stringify(history) });
  }

  async add(account: string, records: KeptRecord[], savedAt: number): Promise<void> {
    const kept = (await this.read(account)) ?? { account, savedAt, records: [] };
    const byId = new Map(kept.records.map((record) => [record.id, record]));
    for (const record of records) byId.set(record.id, record);
    await this.replace({ account, savedAt, records: [...byId.values()] });
  }

  async removeAllBut(keep: string | null): Promise<void> {
    const { Preferences } = await this.plugin;
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (key.startsWith(KEY_PREFIX) && key !== KEY_PREFIX + keep)
        await Preferences.remove({ key });
    }
  }
}

export function createDeviceHistoryCopy(): DeviceHistoryCopy {
  return Capacitor.isNativePlatform() ? new PreferencesHistoryCopy() : new IndexedDbHistoryCopy();
}
