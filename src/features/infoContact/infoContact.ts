import { Component, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  type ClientInput,
  type ContactRecord,
  type Stored,
  clientDetails,
} from '../../shared/records';

// The directory's detail draws the telephone as a number field.
const TYPES = {
  text: 'text',
  postcode: 'text',
  phone: 'number',
  email: 'email',
} as const satisfies Record<ClientInput, 'text' | 'number' | 'email'>;

/** The client detail: one client of the directory, read-only, over the whole frame. */
@Component({
  selector: 'app-info-contact',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './infoContact.html',
  styleUrl: './infoContact.scss',
})
export class InfoContactPage {
  private readonly modals = inject(ModalController);

  /** Handed in by the directory when the detail is opened; never changed. */
  readonly client = input<Stored<ContactRecord> | null>();
  protected readonly rows = computed(() => clientDetails(this.client() ?? {}));
  protected readonly types = TYPES;

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
