import type { IDBPDatabase } from 'idb';
import type { KeptRecord } from './device-outbox';

/** One copy as the device keeps it, under its key (the list and the account): JSON-safe records. */
export interface KeptListCopy {
  key: string;
  /** When the copy was last brought up to date with the server, in ms since the epoch. */
  savedAt: number;
  records: KeptRecord[];
  /**
   * Only what the list's pages brought, not a whole read: the list may hold more. Absent in the
   * copies kept before pages were kept, which whole reads alone made.
   */
  partial?: boolean;
}

/**
 * Copies of what the lists read, kept on the device: one per list and account (the history, the
 * directory). Every operation
 * fails when the device storage cannot be used (private mode, quota): the caller then reads the
 * server as if there were no copy.
 */
export abstract class DeviceListCopies {
  abstract read(key: string): Promise<KeptListCopy | null>;
  /** Replaces the copy wholly. */
  abstract replace(history: KeptListCopy): Promise<void>;
  /**
   * Adds records to the copy (replacing any under the same id) and sets its time; the copy stays
   * whole or partial as it was.
   */
  abstract add(key: string, records: KeptRecord[], savedAt: number): Promise<void>;
  /** Removes every copy whose key is not in `keep`. */
  abstract removeAllBut(keep: readonly string[]): Promise<void>;
}

const DATABASE = 'tarvena-copies';

/**
 * Every row of one copy: the rows are keyed [copy's key, id], and an array orders after any
 * string, so [key] to [key, []] spans every id of that copy and no other.
 */
const rowsOf = (key: string) => IDBKeyRange.bound([key], [key, []]);

/** How many rows a read of a copy asks for at a time. */
const READ_BATCH = 500;

/** IndexedDB, in a browser: one record a document, keyed by the copy's key and its id. */
export class IndexedDbListCopies extends DeviceListCopies {
  private database?: Promise<IDBPDatabase>;

  private open(): Promise<IDBPDatabase> {
    this.database ??= import('idb').then(({ openDB }) =>
      openDB(DATABASE, 1, {
        upgrade: (db) => {
          db.createObjectStore('documents', { keyPath: ['key', 'id'] }).createIndex('key', 'key');
          db.createObjectStore('copies', { keyPath: 'key' });
        },
      }),
    );
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  async read(key: string): Promise<KeptListCopy | null> {
    const db = await this.open();
    // One transaction: a replacement of the copy meanwhile waits for the whole read.
    const tx = db.transaction(['copies', 'documents'], 'readonly');
    const copy = (await tx.objectStore('copies').get(key)) as
      { savedAt: number; partial?: boolean } | undefined;
    if (!copy) return null;
    // A batch of rows at a time, each handed over in a task of its own: 5,000 visits in one
    // answer took the phone one task of 70 ms at 4x to unpack, holding back every touch.
    const records: KeptRecord[] = [];
    let range = rowsOf(key);
    for (;;) {
      const rows = (await tx.objectStore('documents').getAll(range, READ_BATCH)) as {
        id: string;
        record: KeptRecord;
      }[];
      for (const row of rows) records.push(row.record);
      if (rows.length < READ_BATCH) break;
      range = IDBKeyRange.bound([key, rows[rows.length - 1].id], [key, []], true);
    }
    return { key, savedAt: copy.savedAt, records, ...(copy.partial ? { partial: true } : {}) };
  }

  async replace({ key, savedAt, records, partial }: KeptListCopy): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['documents', 'copies'], 'readwrite');
    const visits = tx.objectStore('documents');
    // One request clears the copy's rows, and every row is queued at once after it: a request
    // waited for at a time costs a round trip each (5,000 rows deleted so: 1.5 s).
    await Promise.all([
      visits.delete(rowsOf(key)),
      ...records.map((record) => visits.put({ key, id: record.id, record })),
      tx.objectStore('copies').put({ key, savedAt, partial: partial === true }),
      tx.done,
    ]);
  }

  async add(key: string, records: KeptRecord[], savedAt: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['documents', 'copies'], 'readwrite');
    const copies = tx.objectStore('copies');
    const [was] = await Promise.all([
      copies.get(key) as Promise<{ partial?: boolean } | undefined>,
      ...records.map((record) => tx.objectStore('documents').put({ key, id: record.id, record })),
    ]);
    await Promise.all([copies.put({ key, savedAt, partial: was?.partial === true }), tx.done]);
  }

  async removeAllBut(keep: readonly string[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['documents', 'copies'], 'readwrite');
    for (const key of (await tx.objectStore('copies').getAllKeys()) as string[]) {
      if (keep.includes(key)) continue;
      await tx.objectStore('documents').delete(rowsOf(key));
      await tx.objectStore('copies').delete(key);
    }
    await tx.done;
  }
}

const KEY_PREFIX = 'copy/';

/**
 * Capacitor Preferences: one preference a copy, as JSON text. The phone app kept its copies here
 * before it kept them in files (`FilesystemListCopies`); it now only clears what is left here, and
 * the benchmark of the copies compares with it.
 */
export class PreferencesListCopies extends DeviceListCopies {
  // The plugin is a proxy that answers every property, `then` included: only the module is
  // handed on through a promise.
  private readonly plugin = import('@capacitor/preferences');

  async read(key: string): Promise<KeptListCopy | null> {
    const { Preferences } = await this.plugin;
    const { value } = await Preferences.get({ key: KEY_PREFIX + key });
    return value === null ? null : (JSON.parse(value) as KeptListCopy);
  }

  async replace(history: KeptListCopy): Promise<void> {
    const { Preferences } = await this.plugin;
    await Preferences.set({ key: KEY_PREFIX + history.key, value: JSON.stringify(history) });
  }

  async add(key: string, records: KeptRecord[], savedAt: number): Promise<void> {
    const kept = (await this.read(key)) ?? { key, savedAt, records: [] };
    const byId = new Map(kept.records.map((record) => [record.id, record]));
    for (const record of records) byId.set(record.id, record);
    await this.replace({ ...kept, savedAt, records: [...byId.values()] });
  }

  async removeAllBut(keep: readonly string[]): Promise<void> {
    const { Preferences } = await this.plugin;
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (key.startsWith(KEY_PREFIX) && !keep.includes(key.slice(KEY_PREFIX.length))) {
        await Preferences.remove({ key });
      }
    }
  }
}
