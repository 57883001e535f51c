import { Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { MAP_TILES } from '../../shared/deployment';
import { DocumentStore, IdentityService } from '../../platform/backend';
import { DiagnosticLog } from '../../platform/device';
import {
  FilterButtonControl,
  FilterState,
  ListRow,
  ListShell,
  PagedList,
  SpanishNames,
} from '../../shared/lists';
import type { UserRecord, VisitRecord } from '../../shared/records';
import { DatePicker } from '../../shared/calendar/date-picker';
import { DayRangeControl, pickRangeDay } from '../../shared/calendar/day-range';
import { toVisitEntry, type VisitEntry } from '../../shared/visits/visit-entry';
import { openedScreen } from '../../shared/navigation/opened-screens';
import { RangeProgressControl } from './range-progress';
import { TeamMap } from './team-map';
import { TeamMapAll } from './team-map-all';
import { TeamNames } from './team-names';
import {
  type AppliedTeamFilter,
  NO_TEAM_FILTER,
  appliedTeamFilter,
  teamQuery,
  teamVisitKeeps,
} from './team-query';
import { spanishCount } from './team-range-read';
import { TeamExportControl } from './team-export';
import { TeamSummaryControl } from './team-summary-section';
import { positionOf } from './visit-position';
import type { PlaceSetter } from './team-map-drawing';
import { clientPlaceSetter } from './client-place-setter';
import { placeCheckText } from '../../shared/places/client-place';

/**
 * "Equipo", for sales managers: every representative's visits, newest first, page by page. The
 * representative and the days go into the server's query; the client text narrows each page on
 * the phone. Each row opens the visit, with the representative's name.
 */
@Component({
  selector: 'app-team',
  imports: [
    IonItem,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    ListShell,
    ListRow,
    DayRangeControl,
    FilterButtonControl,
    TeamSummaryControl,
    TeamExportControl,
    TeamMap,
    RangeProgressControl,
    SpanishNames,
  ],
  templateUrl: './team.html',
  // The map's own file: Leaflet's part and the screen's together pass the budget of one.
  styleUrls: ['./team.scss', './team-map.scss'],
})
export class TeamPage implements OnInit {
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly log = inject(DiagnosticLog);
  private readonly modals = inject(ModalController);
  private readonly visitDetail = openedScreen('infoVisit');
  private readonly datePicker = inject(DatePicker);

  readonly names = signal(new TeamNames([]));
  /** The panel's values; "Filtrar" applies them. '' is "Todos". */
  readonly filter = new FilterState<AppliedTeamFilter>(NO_TEAM_FILTER);
  /** What "Filtrar" applied last: the list's query, the summary's and the export's read. */
  protected readonly applied = signal<AppliedTeamFilter>(NO_TEAM_FILTER);
  protected readonly mapTiles = inject(MAP_TILES);
  /** "Ver todas en el mapa": every visit of the applied filters, in place of the list's. */
  readonly mapAll = new TeamMapAll(this.store, (error) => this.log.error('Error ->', error));
  /** What the map shows: every visit of the filters once read, the list's pages until then. */
  protected readonly mapVisits = computed(() => this.mapAll.visits() ?? this.list.entries());
  /** "N visitas sin ubicación" under the map, for the visits shown that it cannot place. */
  protected readonly unplaced = computed(() => {
    const n = this.mapVisits().filter((visit) => !positionOf(visit.visit)).length;
    if (n === 0) return '';
    return n === 1 ? '1 visita sin ubicación' : `${spanishCount(n)} visitas sin ubicación`;
  });

  readonly list = new PagedList<VisitEntry, VisitRecord>({
    store: this.store,
    // A failed read is logged as in every list, and the list's failure line says so (a
    // representative who is no manager is refused every read).
    log: this.log,
    collection: 'visits',
    query: () => teamQuery(this.applied()),
    toEntry: toVisitEntry,
    keep: () => {
      const keeps = teamVisitKeeps(this.applied());
      return keeps && ((entry) => keeps(entry.visit));
    },
  });

  ngOnInit(): void {
    void this.readNames();
    void this.list.firstPage();
  }

  private async readNames(): Promise<void> {
    try {
      this.names.set(new TeamNames(await this.store.readAll<UserRecord>('users')));
    } catch (error) {
      // Without the profiles every visit still shows, under its userMail.
      this.log.error('Error ->', error);
    }
  }

  /** The row's mark of a visit with photos, as its accessible name ("Con 2 fotos"), or ''. */
  photoMark(visit: VisitEntry): string {
    const count = visit.visit.photoCount;
    if (typeof count !== 'number' || count < 1) return '';
    return count === 1 ? 'Con 1 foto' : `Con ${count} fotos`;
  }

  representativeOf(visit: VisitEntry): string {
    return this.names().nameOf(visit.userMail);
  }

  /** "Verificada", "A 2,3 km del cliente" or "Sin verificar". */
  protected checkOf(visit: VisitEntry): string {
    return placeCheckText(visit.visit);
  }

  /** Picks a day of the range; nothing is read until "Filtrar". */
  protected async openCalendar(isStart: boolean): Promise<void> {
    const { dateStart, dateEnd } = this.filter.values();
    const picked = await pickRangeDay(this.datePicker, { start: dateStart, end: dateEnd }, isStart);
    if (!picked) return;
    this.filter.set({ dateStart: picked.start, dateEnd: picked.end });
  }

  /** A day's clear control: the start day empties the whole range, the end day itself. */
  protected clearDay(isStart: boolean): void {
    this.filter.set(isStart ? { dateStart: '', dateEnd: '' } : { dateEnd: '' });
  }

  /** A visit's popup's "Fijar ubicación del cliente aquí", where the visit allows it. */
  protected readonly placeSetter = (visit: VisitEntry): PlaceSetter | undefined =>
    clientPlaceSetter(visit, { store: this.store, identity: this.identity, log: this.log });

  filterItems(): Promise<void> {
    this.mapAll.reset();
    this.applied.set(appliedTeamFilter(this.filter.snapshot()));
    return this.list.firstPage();
  }

  protected showAllOnMap(): Promise<void> {
    return this.mapAll.run(this.applied());
  }

  async openVisit(visit: VisitEntry): Promise<void> {
    const modal = await this.modals.create({
      component: await this.visitDetail(),
      componentProps: { data: visit, representative: this.representativeOf(visit) },
    });
    await modal.present();
  }
}
