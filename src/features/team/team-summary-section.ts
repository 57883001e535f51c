import {
  Component,
  type OnChanges,
  type SimpleChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DocumentStore } from '../../platform/backend';
import { DiagnosticLog } from '../../platform/device';
import { RangeProgressControl } from './range-progress';
import { summaryLine } from './range-read-lines';
import type { TeamNames } from './team-names';
import type { AppliedTeamFilter } from './team-query';
import { TeamRangeRead, spanishCount } from './team-range-read';
import { type RepresentativeSummary, summariseTeam } from './team-summary';

/**
 * "Resumen": one line per representative of every visit of the applied filters, read when asked
 * for (`show`) and shown under the filters with its progress. It stays hidden until then.
 */
@Component({
  selector: 'app-team-summary',
  imports: [RangeProgressControl],
  templateUrl: './team-summary-section.html',
  styleUrl: './team-summary-section.scss',
})
export class TeamSummaryControl implements OnChanges {
  private readonly log = inject(DiagnosticLog);

  /** What "Filtrar" applied last. */
  readonly filter = input.required<AppliedTeamFilter>();
  readonly names = input.required<TeamNames>();

  readonly read = new TeamRangeRead(inject(DocumentStore), (error) =>
    this.log.error('Error ->', error),
  );
  readonly lines = signal<RepresentativeSummary[] | null>(null);
  protected readonly statusLine = computed(() =>
    summaryLine(this.read.state(), this.read.progress()),
  );
  protected readonly spanishCount = spanishCount;

  // Not an effect: the change of filters must stop the read before anything else happens.
  ngOnChanges(changes: SimpleChanges<TeamSummaryControl>): void {
    if (!changes.filter || changes.filter.firstChange) return;
    // A summary of other filters would pass for this one's.
    this.read.cancel();
    this.lines.set(null);
  }

  async show(): Promise<void> {
    this.lines.set(null);
    const visits = await this.read.run(this.filter());
    if (visits) this.lines.set(summariseTeam(visits, this.names()));
  }

  protected percent(share: number): string {
    return `${Math.round(share * 100)} %`;
  }
}
