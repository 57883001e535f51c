import { Component, computed, inject, input, signal } from '@angular/core';
import { DocumentStore } from '../../platform/backend';
import { DiagnosticLog } from '../../platform/device';
import { FileHandOver, createFileHandOver } from '../../platform/device/file-hand-over';
import { RangeProgressControl } from './range-progress';
import { exportLine } from './range-read-lines';
import type { TeamNames } from './team-names';
import type { AppliedTeamFilter } from './team-query';
import { TeamRangeRead } from './team-range-read';

/**
 * "Exportar CSV": every visit of the applied filters read (`run`), made into a file and handed
 * over only once all have arrived; its line says how far it is and what came of it.
 */
@Component({
  selector: 'app-team-export',
  imports: [RangeProgressControl],
  // Only this screen hands files over: the download or share code stays out of the start.
  providers: [{ provide: FileHandOver, useFactory: createFileHandOver }],
  // The line itself is the item of the filters' panel.
  host: { style: 'display: contents' },
  template: `
    @if (line(); as line) {
      <app-range-progress class="export-progress" [read]="read" [line]="line" />
    }
  `,
})
export class TeamExportControl {
  private readonly log = inject(DiagnosticLog);
  private readonly files = inject(FileHandOver);

  /** What "Filtrar" applied last. */
  readonly filter = input.required<AppliedTeamFilter>();
  readonly names = input.required<TeamNames>();

  readonly read = new TeamRangeRead(inject(DocumentStore), (error) => this.logError(error));
  /** The file's name once handed over whole; 'failed' when the hand-over itself failed. */
  readonly exported = signal('');
  protected readonly line = computed(() =>
    exportLine(this.read.state(), this.read.progress(), this.exported()),
  );

  async run(): Promise<void> {
    this.exported.set('');
    const visits = await this.read.run(this.filter());
    if (!visits) return;
    const { visitsCsv } = await import('./visits-csv');
    const name = `visitas-${localDay(new Date())}.csv`;
    try {
      const text = visitsCsv(visits, this.names());
      await this.files.handOver({ name, mimeType: 'text/csv;charset=utf-8', text });
      this.exported.set(name);
    } catch (error) {
      // A share sheet closed without choosing also lands here: the file can be exported again.
      this.exported.set('failed');
      this.logError(error);
    }
  }

  private logError(error: unknown): void {
    this.log.error('Error ->', error);
  }
}

/** The device's date as YYYY-MM-DD. */
function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
