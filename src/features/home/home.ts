import { Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { HistoryCopy, offlineLine } from '../../offline';
import { DiagnosticLog } from '../../platform/device';
import { FilterState, ListRow, ListShell, PagedList } from '../../shared/lists';
import { Outbox, visitOfEntry } from '../../offline';
import { countExpositors, type VisitRecord } from '../../shared/records';
import { openedScreen } from '../../shared/navigation/opened-screens';
import { Later } from '../../shared/scheduling';
import { expositorText, toVisitEntry, type VisitEntry } from '../../shared/visits/visit-entry';
import {
  NO_VISIT_FILTER,
  type VisitFilterValues,
  anyFilterSet,
  visitFilterSteps,
} from '../../shared/visits/visit-filters';
import { HistoryFilterPanelControl } from './history-filter-panel';

/**
 * "Historial": the signed-in representative's own visits, newest first, page by page, with
 * filters that read the whole history and narrow it on the device. Each row opens the visit.
 */
@Component({
  selector: 'app-home',
  imports: [IonItem, IonLabel, IonIcon, ListShell, ListRow, HistoryFilterPanelControl, Later],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements OnInit {
  private readonly log = inject(DiagnosticLog);
  private readonly modals = inject(ModalController);
  private readonly visitDetail = openedScreen('infoVisit');
  private readonly outbox = inject(Outbox);

  readonly list = new PagedList<VisitEntry, VisitRecord>({
    // Through the copy kept on the phone, with its queries: a filter reads only what is new,
    // and with no signal the copy is shown.
    ...inject(HistoryCopy).listSource,
    log: this.log,
    toEntry: toVisitEntry,
    // A filtered history may hold thousands of visits: a screenful of rows is drawn at first,
    // more as the list is scrolled.
    filteredFirstRender: 12,
  });

  /** What the filter panel holds; "Filtrar" reads it, and again when the documents arrive. */
  readonly filter = new FilterState<VisitFilterValues>(NO_VISIT_FILTER);
  readonly countExpositors = signal<string[]>([]);

  /** The visits kept on the phone, above the stored ones: pending, or refused with the reason. */
  protected readonly keptVisits = computed(() =>
    this.outbox.entries().map((kept) => ({
      id: kept.id,
      refused: kept.refused ?? null,
      visit: toVisitEntry({ id: kept.id, data: visitOfEntry(kept) }),
    })),
  );
  /**
   * With no signal, the copy kept on the phone is shown, and says how recent it is and whether it
   * holds only the pages read; with none kept, the line says the history cannot be read.
   */
  protected readonly offlineLine = offlineLine(inject(HistoryCopy).offlineView, {
    whole: 'historial guardado',
    // Only the pages read so far: the filters and the later pages go as far as they reach.
    partial: (count) =>
      count === 1 ? 'se muestra 1 visita guardada' : `se muestran las ${count} visitas guardadas`,
    nothingKept:
      'El historial no se puede leer sin conexión: no hay ninguna copia guardada en el teléfono.',
  });
  protected readonly showDetails = signal(false);
  protected readonly expositorText = expositorText;

  constructor() {
    addIcons({ add, remove });
  }

  ngOnInit(): void {
    void this.list.firstPage();
  }

  /** Every entry rebuilds the exhibitor choices and reads nothing. */
  ionViewWillEnter(): void {
    this.countExpositors.set([...countExpositors]);
    // The phone's own copy, not the store: it costs no request.
    void this.outbox.refresh();
  }

  protected async openVisitInfo(visit: VisitEntry): Promise<void> {
    const modal = await this.modals.create({
      component: await this.visitDetail(),
      componentProps: { data: visit },
    });
    await modal.present();
  }

  protected toggleDetails(): void {
    this.showDetails.update((open) => !open);
  }

  /** With no filter set, the first page again; otherwise the whole history, narrowed. */
  filterItems(): Promise<void> {
    if (!anyFilterSet(this.filter.snapshot())) return this.list.firstPage();
    return this.list.filter(() => visitFilterSteps(this.filter.snapshot(), this.log));
  }
}
