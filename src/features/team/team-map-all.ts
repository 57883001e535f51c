import { computed, signal } from '@angular/core';
import type { DocumentStore } from '../../platform/backend';
import { toVisitEntry, type VisitEntry } from '../../shared/visits/visit-entry';
import { mapLine } from './range-read-lines';
import type { AppliedTeamFilter } from './team-query';
import { TeamRangeRead } from './team-range-read';

/**
 * "Ver todas en el mapa": every visit of the applied filters, read as the export reads them, for
 * the map in place of the list's pages. Until the read ends whole, and after the filters change,
 * the map keeps the list's visits.
 */
export class TeamMapAll {
  readonly read: TeamRangeRead;
  /** Every visit of the filters once read whole; null while the map shows the list's. */
  readonly visits = signal<readonly VisitEntry[] | null>(null);
  /** The filters changed since the last press: its line would pass for theirs. */
  private readonly dropped = signal(false);
  readonly line = computed(() =>
    this.dropped()
      ? null
      : mapLine(this.read.state(), this.read.progress(), this.visits()?.length ?? null),
  );

  constructor(store: DocumentStore, onError: (error: unknown) => void, pageSize?: number) {
    this.read = new TeamRangeRead(store, onError, pageSize);
  }

  async run(filter: AppliedTeamFilter): Promise<void> {
    this.visits.set(null);
    this.dropped.set(false);
    const visits = await this.read.run(filter);
    if (visits) this.visits.set(visits.map(toVisitEntry));
  }

  /** The filters changed: a read on its way stops, and the map goes back to the list. */
  reset(): void {
    this.read.cancel();
    this.dropped.set(true);
    this.visits.set(null);
  }
}
