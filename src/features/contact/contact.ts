import { Component, type OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { QUERY_LIMIT } from '../../platform/backend';
import {
  FilterButtonControl,
  FilterState,
  ListRow,
  ListShell,
  isFilterText,
  SpanishNames,
} from '../../shared/lists';
import { CLIENT_TYPES, textOf } from '../../shared/records';
import { openedScreen } from '../../shared/navigation/opened-screens';
import {
  type ContactEntry,
  type DirectoryFilter,
  NO_DIRECTORY_FILTER,
  directoryFilterSteps,
} from '../../shared/directory/contact-filter';
import { directoryList, directoryOfflineLine } from '../../shared/directory/directory-list';

/** The value of "Todos" in "Tipo de cliente": no type filter. */
export const ALL_TYPES = 'all';

/**
 * The "Agenda" tab: the shared client directory, page by page, filtered on request by client
 * name and client type, each client opening read-only. It never writes to the store.
 */
@Component({
  selector: 'app-contact',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    ListShell,
    ListRow,
    FilterButtonControl,
    SpanishNames,
  ],
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
})
export class ContactPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly contactDetail = openedScreen('infoContact');
  // A page drawn at a time, about two screenfuls: a filter of thousands paints quickly.
  readonly list = directoryList(QUERY_LIMIT);
  /** With no signal, the directory last read is shown, and says how recent it is. */
  protected readonly offlineLine = directoryOfflineLine();

  // The filter values are read only when "Filtrar" is pressed and when its documents arrive;
  // the fields keep their own text and choice, so the template binds none of them.
  readonly filter = new FilterState<DirectoryFilter>(NO_DIRECTORY_FILTER);

  protected readonly clientTypes = CLIENT_TYPES;
  protected readonly allTypes = ALL_TYPES;
  protected readonly textOf = textOf;

  /** Entering the tab again reads nothing: the list stays as it was left. */
  ngOnInit(): void {
    void this.list.firstPage();
  }

  onChangeName(text: string | null | undefined): void {
    this.filter.set({ nameFilterValue: text ?? '', isNameFilter: isFilterText(text) });
  }

  onChangeRol(value: string | null | undefined): void {
    const isRoleFilter = !!value && value !== ALL_TYPES;
    this.filter.set({ isRoleFilter, role: isRoleFilter ? (value as string) : '' });
  }

  /** "Filtrar": the first page again with no filter value, else everything read and narrowed. */
  filterItems(): Promise<void> {
    const { isNameFilter, isRoleFilter } = this.filter.snapshot();
    if (!isNameFilter && !isRoleFilter) return this.list.firstPage();
    // The steps are built when the documents arrive, from the values standing then.
    return this.list.filter(() => directoryFilterSteps(this.filter.snapshot()));
  }

  protected async openContactInfo(contact: ContactEntry): Promise<void> {
    const detail = await this.modals.create({
      component: await this.contactDetail(),
      componentProps: { client: contact.data },
    });
    await detail.present();
  }
}
