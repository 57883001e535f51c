import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline, closeCircle } from 'ionicons/icons';
import { DiagnosticLog } from '../../platform/device';
import { PhotoCamera } from '../../platform/device/photo-camera';
import { PhotoTooLargeError, UnreadablePhotoError, smallerPhoto } from './photo-resize';
import { type FormPhoto, VisitPhotos } from './visit-photos';

export const PHOTO_LINES = {
  full: 'Una visita lleva como mucho tres fotos: quita una para añadir otra.',
  unreadable: 'No se pudo leer la imagen: elige una foto.',
  tooLarge: 'La foto es demasiado grande para guardarla, incluso reducida: elige otra.',
  storageFull: 'No se pudo guardar la foto en el teléfono: no queda espacio.',
  notKept: 'No se pudo guardar la foto en el teléfono.',
  camera: 'No se pudo abrir la cámara.',
} as const;

/** A write the device refused for want of space: IndexedDB's quota, or a full disk. */
function isStorageFull(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || /quota|no space|ENOSPC|disk.*full/i.test(String(message));
}

/**
 * The deliveries step's photos: "Añadir foto" takes one with the phone's camera (the file input
 * in a browser, which a phone's browser opens on its camera), made smaller and kept on the
 * device at once, shown as a thumbnail with its own "Quitar foto N". In the deliveries step's
 * code, not the screen's first: the screen's first drawing loads none of it.
 */
@Component({
  selector: 'app-visit-photos',
  imports: [IonButton, IonIcon],
  template: `
    <div class="visit-actions">
      <ion-button fill="outline" (click)="addPhoto()" [disabled]="busy()">
        <ion-icon slot="start" name="camera-outline" aria-hidden="true" />
        Añadir foto
      </ion-button>
      <input
        #fileInput
        class="photo-input"
        type="file"
        accept="image/*"
        capture="environment"
        tabindex="-1"
        aria-hidden="true"
        (change)="picked(fileInput)"
      />
    </div>
    @if (line()) {
      <p class="photo-line" role="alert">{{ line() }}</p>
    }
    @if (photos().length) {
      <ul class="photo-thumbs">
        @for (photo of photos(); track photo.key; let i = $index) {
          <li>
            <img [src]="photo.url" [alt]="'Foto ' + (i + 1) + ' de la visita'" />
            <ion-button
              fill="clear"
              size="small"
              class="photo-remove"
              [attr.aria-label]="'Quitar foto ' + (i + 1)"
              (click)="remove(photo)"
            >
              <ion-icon slot="icon-only" name="close-circle" aria-hidden="true" />
            </ion-button>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .visit-actions {
      padding: 12px 16px 0;
    }
    .visit-actions ion-button[fill='outline'] {
      --color: var(--ion-color-primary-shade);
      --border-color: var(--ion-color-primary-shade);
    }
    /* Opened by "Añadir foto" only; out of sight and out of the reading order. */
    .photo-input {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
      overflow: hidden;
      clip-path: inset(50%);
      pointer-events: none;
    }
    .photo-line {
      margin: 8px 16px 0;
      color: var(--ion-color-danger-shade, #b00020);
    }
    .photo-thumbs {
      display: flex;
      gap: 12px;
      list-style: none;
      margin: 12px 16px 0;
      padding: 0;
    }
    .photo-thumbs li {
      position: relative;
    }
    .photo-thumbs img {
      display: block;
      width: 88px;
      height: 88px;
      object-fit: cover;
      border-radius: 8px;
    }
    .photo-remove {
      position: absolute;
      top: -10px;
      right: -10px;
      margin: 0;
      --color: #333;
      --background: #fff;
      --border-radius: 50%;
    }
  `,
})
export class VisitPhotoControl {
  private readonly state = inject(VisitPhotos);
  private readonly camera = inject(PhotoCamera);
  private readonly log = inject(DiagnosticLog);
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  readonly photos = this.state.photos;
  /** The last thing to tell about a photo, or '' once a photo is kept or removed. */
  readonly line = signal('');
  readonly busy = signal(false);

  constructor() {
    addIcons({ cameraOutline, closeCircle });
  }

  /** "Añadir foto": the camera on a phone, the file input in a browser; a fourth is refused. */
  async addPhoto(): Promise<void> {
    if (this.state.full) {
      this.line.set(PHOTO_LINES.full);
      return;
    }
    if (!this.camera.available) {
      this.fileInput().nativeElement.click();
      return;
    }
    let taken: Blob | null;
    try {
      taken = await this.camera.take();
    } catch (error) {
      this.log.error(error);
      this.line.set(PHOTO_LINES.camera);
      return;
    }
    if (taken) await this.keep(taken);
  }

  async picked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // The same file chosen again must change the input again.
    input.value = '';
    if (file) await this.keep(file);
  }

  /** Made smaller, then kept on the device before it is shown; what fails is said at once. */
  keep(photo: Blob): Promise<void> {
    this.busy.set(true);
    return this.state.queue(async () => {
      try {
        if (this.state.full) return this.line.set(PHOTO_LINES.full);
        const { jpeg } = await smallerPhoto(photo);
        await this.state.add(jpeg);
        this.line.set('');
      } catch (error) {
        this.log.error(error);
        this.line.set(this.lineFor(error));
      } finally {
        this.busy.set(false);
      }
    });
  }

  private lineFor(error: unknown): string {
    if (error instanceof UnreadablePhotoError) return PHOTO_LINES.unreadable;
    if (error instanceof PhotoTooLargeError) return PHOTO_LINES.tooLarge;
    return isStorageFull(error) ? PHOTO_LINES.storageFull : PHOTO_LINES.notKept;
  }

  async remove(photo: FormPhoto): Promise<void> {
    this.line.set('');
    try {
      await this.state.remove(photo);
    } catch (error) {
      // Off the form already; left on the device it only takes space.
      this.log.error(error);
    }
  }
}
