/*
 * Keeps photo bytes in a map by key, copied on both put and get, so changing an array outside
 * leaves the kept photo intact.
 */
import { DevicePhotos } from '../offline/device-photos';

/** The device's kept photos in memory; `failWrites` stands for a full storage. */
export class MemoryPhotos extends DevicePhotos {
  readonly photos = new Map<string, Uint8Array>();
  failWrites = false;

  async put(key: string, jpeg: Uint8Array): Promise<void> {
    if (this.failWrites) {
      // Code that checks the error's `name` sees `QuotaExceededError`, as in a browser.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.photos.set(key, jpeg.slice());
  }

  async get(key: string): Promise<Uint8Array | null> {
    return this.photos.get(key)?.slice() ?? null;
  }

  async remove(key: string): Promise<void> {
    this.photos.delete(key);
  }
}
