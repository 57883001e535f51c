import { Component, Input, computed, inject, signal } from '@angular/core';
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
import { type ContactField, type ContactRecord, KITCHEN, type Stored, textOf } from '../../records';

interface DetailRow {
  label: string;
  field: ContactField;
  type: 'text' | 'number' | 'email';
}

const ROWS: readonly DetailRow[] = [
  { label: 'Cliente', field: 'client', type: 'text' },
  { label: 'Dirección', field: 'direction', type: 'text' },
  { label: 'Dirección 2', field: 'direction2', type: 'text' },
  { label: 'Población', field: 'town', type: 'text' },
  { label: 'Provincia', field: 'city', type: 'text' },
  { label: 'Código Postal', field: 'cp', type: 'text' },
  { label: 'Teléfono', field: 'phone', type: 'number' },
  { label: 'Mail', field: 'mail', type: 'email' },
  { label: 'Mail 2', field: 'mail2', type: 'email' },
  { label: 'Persona de contacto', field: 'contact', type: 'text' },
  // The stored code itself, not its label.
  { label: 'Tipo de cliente', field: 'role', type: 'text' },
];

const MARBLE_WORKER_ROW: DetailRow = { label: 'Marmolista', field: 'marbleKitchen', type: 'text' };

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

  /** The record shown; it is never changed. */
  readonly contact = signal<Stored<ContactRecord>>({});

  /** Handed in by the directory when the detail is opened. */
  @Input() set client(record: Stored<ContactRecord> | null | undefined) {
    this.contact.set(record ?? {});
  }

  /** The marble worker's row belongs to kitchen shops only, the code matched exactly. */
  readonly rows = computed(() =>
    this.contact().role === KITCHEN ? [...ROWS, MARBLE_WORKER_ROW] : ROWS,
  );

  valueOf(field: ContactField): string {
    return textOf(this.contact()[field]);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
