import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type { PageCursor } from '../../backend';
import { DirectoryCopy, offlineLine } from '../../history';
import { DiagnosticLog } from '../../device';
import {
  DrawMore,
  PagedList,
  PagingControl,
  containsText,
  isFilterText,
  requireText,
} from '../../lists';
import { type ContactRecord, type Stored, textOf } from '../../records';

export type ContactEntry = Stored<ContactRecord>;

/**
 * Agenda, the client picker: the shared directory page by page, narrowed by client name on
 * request. It only reads; a row closes it handing back that client's stored record, "Cerrar"
 * hands back nothing.
 */
@Component({
  selector: 'app-contacts',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonSearchbar,
    IonIcon,
    IonList,
    IonItem,
    PagingControl,
    DrawMore,
  ],
  templateUrl: './contacts.html',
  styleUrl: './contacts.scss',
})
export class ContactsPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly list = new PagedList<ContactEntry, ContactRecord>({
    // Through the copy kept on the phone: with no signal, the directory last read is shown.
    store: inject(DirectoryCopy).listStore,
    log: inject(DiagnosticLog),
    collection: 'contacts',
    query: () => ({}),
    // Each row is the stored document exactly as read, every field included.
    toEntry: (document) => document.data,
    startLoading: true,
  });
  readonly textOf = textOf;

  readonly contacts = this.list.entries;
  readonly shown = this.list.shown;
  readonly hasMoreToDraw = this.list.hasMoreToDraw;
  readonly loading = this.list.loading;
  readonly isFiltering = this.list.isFiltering;
  readonly offlineLine = offlineLine(inject(DirectoryCopy).offlineSince, 'agenda guardada');
  readonly filterNameValue = signal('');

  get lastVisible(): PageCursor | null {
    return this.list.cursor;
  }

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    this.viewLoaded();
  }

  viewLoaded(): void {
    void this.getContacts();
  }

  /** The first page, replacing the list; the paging control shows again. */
  getContacts(): Promise<void> {
    this.isFiltering.set(false);
    return this.list.firstPage();
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Every edit brings the paging control back, without reading anything. */
  onChangeInputName(text: string): void {
    this.isFiltering.set(false);
    this.filterNameValue.set(text);
  }

  /** The search field's clear control. */
  clearName(): Promise<void> {
    this.filterNameValue.set('');
    return this.filterItems();
  }

  /**
   * "Filtrar": the whole directory, narrowed by the text in the field when the documents arrive
   * (an edit made meanwhile counts). A text of blanks only keeps every entry.
   */
  filterItems(): Promise<void> {
    if (this.filterNameValue() === '') return this.getContacts();
    return this.list.filter(() => {
      const text = this.filterNameValue();
      if (!isFilterText(text)) return [];
      return [
        (entries) =>
          entries.filter((entry) => containsText(requireText(entry.client, 'client'), text)),
      ];
    });
  }

  /** A row: the picker closes handing back that client's record. */
  autocompleteInfo(entry: ContactEntry): Promise<boolean> {
    return this.modals.dismiss(entry);
  }

  readonly doInfinite = (): Promise<void> => this.list.nextPage();

  drawMore(): void {
    this.list.drawMore();
  }
}
