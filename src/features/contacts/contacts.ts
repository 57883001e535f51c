import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  FilterButtonControl,
  ListRow,
  ListShell,
  isFilterText,
  SpanishNames,
} from '../../shared/lists';
import { textOf } from '../../shared/records';
import { directoryList, directoryOfflineLine } from '../../shared/directory/directory-list';
import { type ContactEntry, directoryFilterSteps } from '../../shared/directory/contact-filter';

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
    IonSearchbar,
    IonItem,
    ListShell,
    ListRow,
    FilterButtonControl,
    SpanishNames,
  ],
  templateUrl: './contacts.html',
  styleUrl: './contacts.scss',
})
export class ContactsPage implements OnInit {
  private readonly modals = inject(ModalController);
  readonly list = directoryList();
  protected readonly textOf = textOf;
  protected readonly offlineLine = directoryOfflineLine();
  readonly filterNameValue = signal('');

  ngOnInit(): void {
    void this.list.firstPage();
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Every edit brings the paging control back, without reading anything. */
  onChangeInputName(text: string): void {
    this.list.resumePaging();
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
    if (this.filterNameValue() === '') return this.list.firstPage();
    return this.list.filter(() => {
      const text = this.filterNameValue();
      // The directory's own name rule: the same rows as "Agenda" finds.
      return directoryFilterSteps({
        isNameFilter: isFilterText(text),
        nameFilterValue: text,
        isRoleFilter: false,
        role: '',
      });
    });
  }

  /** A row: the picker closes handing back that client's stored record. */
  protected autocompleteInfo(entry: ContactEntry): Promise<boolean> {
    return this.modals.dismiss(entry.data);
  }
}
