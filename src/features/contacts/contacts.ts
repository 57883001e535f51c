import { Component, type OnInit, inject } from '@angular/core';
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
  FilterState,
  ListRow,
  ListShell,
  isFilterText,
  SpanishNames,
} from '../../shared/lists';
import { textOf } from '../../shared/records';
import { directoryList, directoryOfflineLine } from '../../shared/directory/directory-list';
import {
  type ContactEntry,
  type DirectoryFilter,
  NO_DIRECTORY_FILTER,
  directoryFilterSteps,
} from '../../shared/directory/contact-filter';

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
  /** The Agenda's filter with the name alone: the same rows as "Agenda" finds. */
  readonly filter = new FilterState<DirectoryFilter>(NO_DIRECTORY_FILTER);

  ngOnInit(): void {
    void this.list.firstPage();
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Every edit brings the paging control back, without reading anything. */
  onChangeInputName(text: string): void {
    this.list.resumePaging();
    this.setName(text);
  }

  /** The search field's clear control. */
  clearName(): Promise<void> {
    this.setName('');
    return this.filterItems();
  }

  /**
   * "Filtrar": the whole directory, narrowed by the text in the field when the documents arrive
   * (an edit made meanwhile counts). A text of blanks only keeps every entry.
   */
  filterItems(): Promise<void> {
    if (this.filter.snapshot().nameFilterValue === '') return this.list.firstPage();
    return this.list.filter(() => directoryFilterSteps(this.filter.snapshot()));
  }

  private setName(text: string): void {
    this.filter.set({ nameFilterValue: text, isNameFilter: isFilterText(text) });
  }

  /** A row: the picker closes handing back that client's stored record. */
  protected autocompleteInfo(entry: ContactEntry): Promise<boolean> {
    return this.modals.dismiss(entry.data);
  }
}
