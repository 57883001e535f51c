import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, calendarOutline, closeCircle, remove, search } from 'ionicons/icons';
import { IdentityService, QUERY_LIMIT } from '../../backend';
import { HistoryCopy, offlineLine } from '../../history';
import { DiagnosticLog } from '../../device';
import { DrawMore, PagedList, PagingControl, isFilterText } from '../../lists';
import { Outbox, visitOfEntry } from '../../outbox';
import { countExpositors, sortExpositors, type VisitRecord } from '../../records';
import { DatePicker } from '../calendar/date-picker';
import { InfoVisitPage } from '../infoVisit/infoVisit';
import { expositorText, toVisitEntry, type VisitEntry } from './visit-entry';
import { anyFilterSet, visitFilterSteps } from './visit-filters';

/**
 * "Historial": the signed-in representative's own visits, newest first, page by page, with
 * filters that read the whole history and narrow it on the device. Each row opens the visit.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonSpinner,
    PagingControl,
    DrawMore,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements OnInit {
  private readonly identity = inject(IdentityService);
  private readonly log = inject(DiagnosticLog);
  private readonly modals = inject(ModalController);
  private readonly datePicker = inject(DatePicker);

  readonly QUERY_LIMIT = QUERY_LIMIT;
  readonly infoVisitPage = InfoVisitPage;

  /** Only this representative's visits: the store's rules refuse any other query. */
  private readonly ownVisits = () => ({
    field: 'userMail',
    value: this.identity.currentUserEmail() ?? '',
  });

  readonly list = new PagedList<VisitEntry, VisitRecord>({
    // Through the copy kept on the phone: a filter reads only what is new, and with no signal
    // the copy is shown.
    store: inject(HistoryCopy).listStore,
    log: this.log,
    collection: 'visits',
    query: () => ({ where: this.ownVisits(), orderByDesc: 'createdAt' }),
    // A filter reads the whole history in the store's own order.
    filterQuery: () => ({ where: this.ownVisits() }),
    toEntry: toVisitEntry,
    // A filtered history may hold thousands of visits: a screenful of rows is drawn at first,
    // more as the list is scrolled.
    filteredFirstRender: 12,
  });
  private readonly outbox = inject(Outbox);
  /** The visits kept on the phone, above the stored ones: pending, or refused with the reason. */
  readonly keptVisits = computed(() =>
    this.outbox.entries().map((kept) => ({
      id: kept.id,
      refused: kept.refused ?? null,
      visit: toVisitEntry({ id: kept.id, data: visitOfEntry(kept) }),
    })),
  );
  readonly visits = this.list.entries;
  /** With no signal, the copy kept on the phone is shown, and says how recent it is. */
  readonly offlineLine = offlineLine(inject(HistoryCopy).offlineSince, 'historial guardado');
  readonly loading = this.list.loading;
  readonly isFiltering = this.list.isFiltering;

  readonly showDetails = signal(false);
  readonly isFilterName = signal(false);
  readonly filterNameValue = signal('');
  readonly isFilterTown = signal(false);
  readonly filterTownValue = signal('');
  readonly isFilterSelect = signal(false);
  readonly filterSelectValue = signal<string[]>([]);
  readonly isFilterDate = signal(false);
  readonly dateStart = signal('');
  readonly dateEnd = signal('');
  readonly countExpositors = signal<string[]>([]);

  readonly expositorText = expositorText;

  /** The last document of the latest page that held any. */
  get lastVisible() {
    return this.list.cursor;
  }

  constructor() {
    addIcons({ add, remove, calendarOutline, closeCircle, search });
  }

  ngOnInit(): void {
    this.viewLoaded();
  }

  ionViewWillEnter(): void {
    this.viewEntering();
  }

  viewLoaded(): void {
    void this.getVisits();
  }

  /** Every entry rebuilds the exhibitor choices and reads nothing. */
  viewEntering(): void {
    this.countExpositors.set([...countExpositors]);
    // The phone's own copy, not the store: it costs no request.
    void this.outbox.refresh();
  }

  getVisits(): Promise<void> {
    return this.list.firstPage();
  }

  /** The paging control's request for the next page; it waits for the returned completion. */
  readonly doInfinite = (): Promise<void> => this.list.nextPage();

  async openVisitInfo(visit: VisitEntry): Promise<void> {
    const modal = await this.modals.create({
      component: this.infoVisitPage,
      componentProps: { data: visit },
    });
    await modal.present();
  }

  toggleDetails(): void {
    this.showDetails.update((open) => !open);
  }

  /**
   * Each change of the name text. The field's own clear control reports its emptying late, as
   * if typed; an event that leaves the text as it is changes nothing, so the clear keeps the flag.
   */
  onChangeInputName(text: string | null | undefined): void {
    if ((text ?? '') === this.filterNameValue()) return;
    this.filterNameValue.set(text ?? '');
    this.isFilterName.set(isFilterText(text));
  }

  onChangeInputTown(text: string | null | undefined): void {
    if ((text ?? '') === this.filterTownValue()) return;
    this.filterTownValue.set(text ?? '');
    this.isFilterTown.set(isFilterText(text));
  }

  /** The name field's own clear control: filters at once and leaves the flag as it was. */
  clearName(): Promise<void> {
    this.filterNameValue.set('');
    return this.filterItems();
  }

  clearTown(): Promise<void> {
    this.filterTownValue.set('');
    return this.filterItems();
  }

  onChangeSelect(chosen: unknown): void {
    const numbers = sortExpositors(Array.isArray(chosen) ? chosen.map(String) : []);
    this.filterSelectValue.set(numbers);
    this.isFilterSelect.set(numbers.length > 0);
  }

  /** Picks the start day (which empties the end day) or the end day; nothing is read. */
  async openCalendar(isStart: boolean): Promise<void> {
    const day = await this.datePicker.pickDay({
      title: 'Seleccione una fecha',
      doneText: 'Aceptar',
      closeText: 'Cerrar',
      // Spanish narrow weekday names are the initials D L M X J V S.
      locale: 'es-ES',
      firstDayOfWeek: 1,
      day: isStart ? this.dateStart() : this.dateEnd() || this.dateStart(),
    });
    if (!day) return;
    this.isFilterDate.set(true);
    if (isStart) {
      this.dateStart.set(day);
      this.dateEnd.set('');
    } else {
      this.dateEnd.set(day);
    }
  }

  clearDateStart(): Promise<void> {
    this.dateStart.set('');
    this.dateEnd.set('');
    this.isFilterDate.set(false);
    return this.filterItems();
  }

  clearDateEnd(): Promise<void> {
    this.dateEnd.set('');
    return this.filterItems();
  }

  /** With no filter set, the first page again; otherwise the whole history, narrowed. */
  filterItems(): Promise<void> {
    if (!anyFilterSet(this.filterValues())) {
      this.list.isFiltering.set(false);
      return this.getVisits();
    }
    return this.list.filter(() => visitFilterSteps(this.filterValues(), this.log));
  }

  private filterValues() {
    return {
      isFilterName: this.isFilterName(),
      filterNameValue: this.filterNameValue(),
      isFilterTown: this.isFilterTown(),
      filterTownValue: this.filterTownValue(),
      isFilterSelect: this.isFilterSelect(),
      filterSelectValue: this.filterSelectValue(),
      isFilterDate: this.isFilterDate(),
      dateStart: this.dateStart(),
      dateEnd: this.dateEnd(),
    };
  }
}
