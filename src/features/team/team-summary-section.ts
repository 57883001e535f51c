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
import { type TeamWeeks, teamWeeks } from './team-weeks';
import { WeekChart } from './week-chart';

/**
 * "Resumen": one line per representative of every visit of the applied filters, read when asked
 * for (`show`) and shown under the filters with its progress. It stays hidden until then.
 */
@Component({
  selector: 'app-team-summary',
  imports: [RangeProgressControl, WeekChart],
  templateUrl: './team-summary-section.html',
  styleUrls: ['./team-summary-section.scss', './team-weeks.scss'],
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
  /** The same visits per week, for the chart beside the lines. */
  readonly weeks = signal<TeamWeeks | null>(null);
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
    this.weeks.set(null);
  }

  async show(): Promise<void> {
    this.lines.set(null);
    this.weeks.set(null);
    const filter = this.filter();
    const visits = await this.read.run(filter);
    if (!visits) return;
    this.lines.set(summariseTeam(visits, this.names()));
    this.weeks.set(teamWeeks(visits, this.names(), filter));
  }

  protected percent(share: number): string {
    return `${Math.round(share * 100)} %`;
  }
}
