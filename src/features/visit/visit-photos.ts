import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { MAX_PHOTOS } from '../../platform/backend/photo-store';
import { DevicePhotos } from '../../offline/device-photos';

/** A photo of the form being filled, kept on the device under `key`. */
export interface FormPhoto {
  key: string;
  /** An object URL of its JPEG, for the thumbnail. */
  url: string;
}

/**
 * The photos of the visit being filled, each kept on the device from the moment it is added, so
 * that a full storage is told before "ENVIAR". Shared by the screen, which hands their keys to
 * the outbox at "ENVIAR", and the deliveries step's photo row, which adds and removes them.
 */
@Injectable()
export class VisitPhotos {
  private readonly device = inject(DevicePhotos);
  private readonly kept = signal<readonly FormPhoto[]>([]);
  readonly photos = this.kept.asReadonly();
  /** The photo being made smaller and kept, if any: "ENVIAR" waits for it. */
  private work: Promise<unknown> = Promise.resolve();

  constructor() {
    // The form goes with the screen (at "Salir"): its photos, sent with no visit, would only
    // take space on the device.
    inject(DestroyRef).onDestroy(() =>
      this.kept().forEach((photo) => void this.remove(photo).catch(() => undefined)),
    );
  }

  get full(): boolean {
    return this.kept().length >= MAX_PHOTOS;
  }

  /** Runs `task` once the photo work before it is over. */
  queue<T>(task: () => Promise<T>): Promise<T> {
    const done = this.work.then(task, task);
    this.work = done.catch(() => undefined);
    return done;
  }

  /** Keeps the JPEG on the device, then shows it. Fails when the device cannot keep it. */
  async add(jpeg: Blob): Promise<void> {
    const key = `foto-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    await this.device.put(key, new Uint8Array(await jpeg.arrayBuffer()));
    this.kept.update((photos) => [...photos, { key, url: URL.createObjectURL(jpeg) }]);
  }

  /** "Quitar foto N": off the form and off the device. */
  async remove(photo: FormPhoto): Promise<void> {
    this.kept.update((photos) => photos.filter(({ key }) => key !== photo.key));
    URL.revokeObjectURL(photo.url);
    await this.device.remove(photo.key);
  }

  /** The keys of the form's photos, once any photo being added is kept. */
  async keys(): Promise<string[]> {
    await this.work;
    return this.kept().map(({ key }) => key);
  }

  /** The photos now belong to a visit kept in the outbox: the form starts without any. */
  handedOver(): void {
    this.kept().forEach(({ url }) => URL.revokeObjectURL(url));
    this.kept.set([]);
  }
}
