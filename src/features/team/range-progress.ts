import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { StatusLine } from './range-read-lines';
import type { TeamRangeRead } from './team-range-read';

/**
 * The line of a read of every visit of the filters ("Resumen", "Exportar CSV"): while it reads,
 * a bar of the share read and "Cancelar" beside the text.
 */
@Component({
  selector: 'app-range-progress',
  imports: [IonButton],
  host: { role: 'status', '[class.failure]': 'line().failure' },
  template: `
    @if (read().state() === 'reading') {
      <progress max="1" aria-hidden="true" [value]="read().share()"></progress>
    }
    <span>{{ line().text }}</span>
    @if (read().state() === 'reading') {
      <ion-button size="small" fill="clear" (click)="read().cancel()">Cancelar</ion-button>
    }
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: 1fr auto;
      align-items: center;
      gap: 4px 8px;
      margin: 8px 16px 0;
      font-size: 0.875rem;
    }

    :host(.failure) {
      color: #8f1d14;
      font-weight: 600;
    }

    // The browser's own bar: Ionic's would bring its code into the start of the app.
    progress {
      grid-column: 1 / -1;
      width: 100%;
      height: 6px;
      accent-color: var(--ion-color-primary);
    }
  `,
})
export class RangeProgressControl {
  readonly read = input.required<TeamRangeRead>();
  readonly line = input.required<StatusLine>();
}
