import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { IDBPDatabase } from 'idb';

/**
 * The photos of visits kept on the device, as JPEG bytes under keys made on the phone, from the
 * moment they are added to a form until their visit is stored: like the outbox they outlast the
 * app's run and a restart. Apart from the outbox's records, so that listing the kept visits
 * reads no photo. Every operation fails when the device storage cannot be used (full, say).
 */
@Injectable({ providedIn: 'root', useFactory: () => createDevicePhotos() })
export abstract class DevicePhotos {
  abstract put(key: string, jpeg: Uint8Array): Promise<void>;
  /** The photo's bytes, or null when none is kept under `key`. */
  abstract get(key: string): Promise<Uint8Array | null>;
  abstract remove(key: string): Promise<void>;
}

const DATABASE = 'tarvena-photos';
const STORE = 'photos';

/** IndexedDB, in a browser: a database of its own beside the outbox's. */
export class IndexedDbPhotos extends DevicePhotos {
  private database?: Promise<IDBPDatabase>;

  private open(): Promise<IDBPDatabase> {
    this.database ??= (async () => {
      const { openDB } = await import('idb');
      return openDB(DATABASE, 1, { upgrade: (db) => db.createObjectStore(STORE) });
    })();
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  async put(key: string, jpeg: Uint8Array): Promise<void> {
    await (await this.open()).put(STORE, jpeg, key);
  }

  async get(key: string): Promise<Uint8Array | null> {
    const kept: unknown = await (await this.open()).get(STORE, key);
    // Not `instanceof`: a clone read back may come from another realm's constructor.
    return ArrayBuffer.isView(kept)
      ? new Uint8Array(kept.buffer, kept.byteOffset, kept.byteLength)
      : null;
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }

  /** Lets go of the database, as a closed page does. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    (await database)?.close();
  }
}

const FOLDER = 'photos';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Files of the Filesystem plugin, on a phone, under the app's data folder: Preferences would hold
 * every photo in the one value the system reads whole at start.
 */
export class FilesystemPhotos extends DevicePhotos {
  // The plugin is a proxy that answers every property, `then` included: only the module is
  // handed on through a promise.
  private readonly plugin = import('@capacitor/filesystem');

  private async at(key: string) {
    const { Filesystem, Directory } = await this.plugin;
    return { Filesystem, file: { directory: Directory.Data, path: `${FOLDER}/${key}.jpg` } };
  }

  async put(key: string, jpeg: Uint8Array): Promise<void> {
    const { Filesystem, file } = await this.at(key);
    await Filesystem.writeFile({ ...file, data: toBase64(jpeg), recursive: true });
  }

  async get(key: string): Promise<Uint8Array | null> {
    const { Filesystem, file } = await this.at(key);
    try {
      await Filesystem.stat(file);
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile(file);
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(key: string): Promise<void> {
    const { Filesystem, file } = await this.at(key);
    // A photo already gone is as good as removed.
    await Filesystem.deleteFile(file).catch(() => undefined);
  }
}

export function createDevicePhotos(): DevicePhotos {
  return Capacitor.isNativePlatform() ? new FilesystemPhotos() : new IndexedDbPhotos();
}
