import { Component, type OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { type PageCursor, QUERY_LIMIT } from '../../backend';
import { DiagnosticLog } from '../../device';
import { DirectoryCopy, offlineLine } from '../../history';
import { DrawMore, PagedList, PagingControl, isFilterText } from '../../lists';
import { CLIENT_TYPES, type ContactRecord, textOf } from '../../records';
import { InfoContactPage } from '../infoContact/infoContact';
import { type ContactEntry, type DirectoryFilter, directoryFilterSteps } from './contact-filter';

/** The value of "Todos" in "Tipo de cliente": no type filter. */
export const ALL_TYPES = 'all';

/** The performance mark set when a filter's documents reach the screen. */
export const DOCUMENTS_ARRIVED = 'agenda-filter-documents';

/**
 * The "Agenda" tab: the shared client directory, page by page, filtered on request by client
 * name and client type, each client opening read-only. It never writes to the store.
 */
@Component({
  selector: 'app-contact',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonSpinner,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    PagingControl,
    DrawMore,
  ],
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
})
export class ContactPage implements OnInit, DirectoryFilter {
  private readonly modals = inject(ModalController);
  private readonly list = new PagedList<ContactEntry, ContactRecord>({
    // Through the copy kept on the phone: with no signal, the directory last read is shown.
    store: inject(DirectoryCopy).listStore,
    log: inject(DiagnosticLog),
    collection: 'contacts',
    query: () => ({}),
    toEntry: (document) => document.data,
    startLoading: true,
    // A page at a time, about two screenfuls: a filter of thousands paints quickly.
    renderStep: QUERY_LIMIT,
  });

  readonly contacts = this.list.entries;
  /** The rows drawn so far: a long filtered list draws only what comes into view. */
  readonly shownContacts = this.list.shown;
  readonly hasMoreToDraw = this.list.hasMoreToDraw;
  readonly loading = this.list.loading;
  readonly isFiltering = this.list.isFiltering;
  readonly offlineLine = offlineLine(inject(DirectoryCopy).offlineSince, 'agenda guardada');

  // The filter values are read only when "Filtrar" is pressed and when its documents arrive;
  // the fields keep their own text and choice, so nothing here is drawn.
  nameFilterValue = '';
  isNameFilter = false;
  role = '';
  isRoleFilter = false;

  readonly clientTypes = CLIENT_TYPES;
  readonly allTypes = ALL_TYPES;
  readonly textOf = textOf;

  constructor() {
    addIcons({ search });
  }

  get lastVisible(): PageCursor | null {
    return this.list.cursor;
  }

  ngOnInit(): void {
    this.viewLoaded();
  }

  ionViewWillEnter(): void {
    this.viewEntering();
  }

  viewLoaded(): void {
    void this.getContacts();
  }

  /** Entering the tab again reads nothing: the list stays as it was left. */
  viewEntering(): void {
    // Nothing to do.
  }

  getContacts(): Promise<void> {
    return this.list.firstPage();
  }

  onChangeName(text: string | null | undefined): void {
    this.nameFilterValue = text ?? '';
    this.isNameFilter = isFilterText(this.nameFilterValue);
  }

  onChangeRol(value: string | null | undefined): void {
    this.isRoleFilter = !!value && value !== ALL_TYPES;
    this.role = this.isRoleFilter ? (value as string) : '';
  }

  /** "Filtrar": the first page again with no filter value, else everything read and narrowed. */
  filterItems(): Promise<void> {
    if (!this.isNameFilter && !this.isRoleFilter) {
      this.isFiltering.set(false);
      return this.getContacts();
    }
    // The steps are built when the documents arrive, from the values standing then.
    return this.list.filter(() => {
      // Where the store's work ends and the screen's begins, for a profile or a benchmark.
      performance.mark(DOCUMENTS_ARRIVED);
      return directoryFilterSteps(this);
    });
  }

  /** Asked for by the paging control; completes whether the page came or failed. */
  readonly doInfinite = (): Promise<void> => this.list.nextPage();

  drawMore(): void {
    this.list.drawMore();
  }

  async openContactInfo(contact: ContactEntry): Promise<void> {
    const detail = await this.modals.create({
      component: InfoContactPage,
      componentProps: { client: contact },
    });
    await detail.present();
  }
}
