/*
 * Reads the numbered photos of one visit once, when the component starts, and shows them as
 * thumbnails that open whole in a modal. The bytes become object URLs, which the component owns
 * and must release when it is destroyed, even if that happens while the read is still running. The
 * state signal picks the note above the thumbnails, and the opened signal alone decides whether
 * the modal is open.
 */
import { Component, DestroyRef, type OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MAX_PHOTOS, PhotoStore } from '../../platform/backend/photo-store';
import { DiagnosticLog } from '../../platform/device';

interface ShownPhoto {
  /**
   * The photo's place in the visit, counted from 1; it also serves as the track key and the label.
   */
  number: number;
  url: string;
}

/**
 * The photos of a stored visit, read when its detail opens (no list and no copy of the history
 * holds them): thumbnails, each opening the photo whole in a modal of its own.
 */
@Component({
  selector: 'app-visit-photo-gallery',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  template: `
    @if (state() === 'reading') {
      <p class="photo-note">Cargando fotos…</p>
    } @else if (state() === 'failed') {
      <p class="photo-note">No se pudieron leer las fotos de la visita.</p>
    } @else if (state() === 'none') {
      <p class="photo-note">Las fotos aún no han llegado al servidor.</p>
    }
    <ul class="photo-thumbs">
      @for (photo of photos(); track photo.number) {
        <li>
          <button type="button" (click)="opened.set(photo)">
            <img [src]="photo.url" [alt]="'Foto ' + photo.number + ' de la visita'" />
          </button>
        </li>
      }
    </ul>
    <ion-modal [isOpen]="opened() !== null" (didDismiss)="opened.set(null)">
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button (click)="opened.set(null)">Cerrar foto</ion-button>
            </ion-buttons>
            <ion-title>Foto {{ opened()?.number }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="photo-whole">
          @if (opened(); as photo) {
            <img [src]="photo.url" [alt]="'Foto ' + photo.number + ' de la visita'" />
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .photo-note {
      margin: 8px 16px;
      color: var(--ion-color-medium-shade, #666);
    }
    .photo-thumbs {
      display: flex;
      gap: 12px;
      list-style: none;
      margin: 8px 16px 16px;
      padding: 0;
    }
    .photo-thumbs button {
      padding: 0;
      border: 0;
      background: none;
      border-radius: 8px;
    }
    .photo-thumbs img {
      display: block;
      width: 96px;
      height: 96px;
      object-fit: cover;
      border-radius: 8px;
    }
    .photo-whole img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
      background: #000;
    }
  `,
})
export class VisitPhotoGalleryControl implements OnInit {
  private readonly store = inject(PhotoStore);
  private readonly log = inject(DiagnosticLog);

  readonly visitId = input.required<string>();
  readonly count = input.required<number>();

  readonly photos = signal<readonly ShownPhoto[]>([]);
  readonly state = signal<'reading' | 'shown' | 'none' | 'failed'>('reading');
  /**
   * Null means closed. The modal's own dismissal writes null too, so that the same photo can be
   * opened again.
   */
  readonly opened = signal<ShownPhoto | null>(null);
  private destroyed = false;

  constructor() {
    // An object URL keeps its bytes in memory until it is revoked or the page is unloaded.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.photos().forEach(({ url }) => URL.revokeObjectURL(url));
    });
  }

  async ngOnInit(): Promise<void> {
    // A count of 3 gives 1, 2, 3. A count of 0 gives no reads and ends as 'none'; one above
    // MAX_PHOTOS is cut to it.
    const numbers = Array.from({ length: Math.min(this.count(), MAX_PHOTOS) }, (_, i) => i + 1);
    try {
      // The reads run together and keep their order. A single rejection fails the whole gallery,
      // while a null result only leaves out that photo.
      const read = await Promise.all(
        numbers.map((number) => this.store.readPhoto(this.visitId(), number)),
      );
      // Must stay before the URLs are made: the destroy callback has already run, so nothing would
      // revoke them. No await follows, so destruction cannot come between this check and storing
      // the photos.
      if (this.destroyed) return;
      // The remaining photos keep their numbers: with the second of three missing, photos 1 and 3
      // are shown.
      const shown = read
        .filter((photo) => photo !== null)
        .map((photo) => ({
          number: photo.number,
          url: URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: photo.type })),
        }));
      this.photos.set(shown);
      // A visit still in the outbox counts photos that are not stored yet.
      this.state.set(shown.length ? 'shown' : 'none');
    } catch (error) {
      this.log.error(error);
      this.state.set('failed');
    }
  }
}
