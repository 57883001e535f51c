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
  CLIENT_ROWS,
  type ContactField,
  type ContactRecord,
  KITCHEN,
  type Stored,
  textOf,
} from '../../shared/records';

type DetailRow = (typeof CLIENT_ROWS)[number] & { type: 'text' | 'number' | 'email' };

const typeOf = (field: ContactField): DetailRow['type'] =>
  field === 'phone' ? 'number' : field === 'mail' || field === 'mail2' ? 'email' : 'text';

const ROWS: readonly DetailRow[] = CLIENT_ROWS.map((row) => ({ ...row, type: typeOf(row.field) }));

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
  private readonly contact = computed(() => this.client() ?? {});

  /** The marble worker's row belongs to kitchen shops only, the code matched exactly. */
  protected readonly rows = computed(() =>
    this.contact().role === KITCHEN ? ROWS : ROWS.filter((row) => row.field !== 'marbleKitchen'),
  );

  protected valueOf(field: ContactField): string {
    return textOf(this.contact()[field]);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
