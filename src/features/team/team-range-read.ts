import { computed, signal } from '@angular/core';
import type { DocumentStore, StoredDocument } from '../../platform/backend';
import type { VisitRecord } from '../../shared/records';
import { type AppliedTeamFilter, teamVisitKeeps } from './team-query';
import { ReadCancelledError, type TeamReadProgress, readTeamVisits } from './team-visit-reader';

export type RangeReadState = 'idle' | 'reading' | 'done' | 'cancelled' | 'failed';

/**
 * One read of every visit of the applied filters (for the summary or the export), with its
 * progress and a way to cancel it. Only one runs at a time; a new one cancels the one before.
 * `run` gives the visits only when every page arrived, null otherwise, and never throws.
 */
export class TeamRangeRead {
  readonly state = signal<RangeReadState>('idle');
  readonly progress = signal<TeamReadProgress>({ read: 0, total: 0 });
  /** How far the reading is, 0 to 1, for the progress bar. */
  readonly share = computed(() => {
    const { read, total } = this.progress();
    return total ? read / total : 0;
  });
  private controller?: AbortController;

  constructor(
    private readonly store: DocumentStore,
    private readonly onError: (error: unknown) => void,
    private readonly pageSize?: number,
  ) {}

  async run(filter: AppliedTeamFilter): Promise<StoredDocument<VisitRecord>[] | null> {
    this.controller?.abort();
    const controller = (this.controller = new AbortController());
    this.state.set('reading');
    this.progress.set({ read: 0, total: 0 });
    try {
      const visits = await readTeamVisits(this.store, filter, {
        signal: controller.signal,
        pageSize: this.pageSize,
        onProgress: (progress) => this.progress.set(progress),
      });
      if (controller.signal.aborted) throw new ReadCancelledError();
      const keeps = teamVisitKeeps(filter);
      this.state.set('done');
      return keeps ? visits.filter((visit) => keeps(visit.data)) : visits;
    } catch (error) {
      // A newer read has the state now; this one only steps aside.
      if (this.controller !== controller) return null;
      if (error instanceof ReadCancelledError) {
        this.state.set('cancelled');
      } else {
        this.state.set('failed');
        this.onError(error);
      }
      return null;
    }
  }

  cancel(): void {
    this.controller?.abort();
    // The page on its way is not waited for: the screen says at once that nothing is kept.
    if (this.state() === 'reading') this.state.set('cancelled');
  }
}

/**
 * A whole count as Spanish writes it, "1.200" (the locale's own format leaves four digits
 * ungrouped, and the option that changes it is not in every engine the app runs on).
 */
export const spanishCount = (n: number): string =>
  String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
