import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

/**
 * "Filtrar", the button under a list's filters. A screen places it with its own margins, height
 * and corners through `--filter-button-margin`, `--filter-button-height` and
 * `--filter-button-radius`.
 */
@Component({
  selector: 'app-filter-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button expand="block" (click)="pressed.emit()">
      <ion-icon slot="start" name="search" aria-hidden="true" />
      Filtrar
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-button {
      margin: var(--filter-button-margin, 4px 2px);
      min-height: var(--filter-button-height, auto);
      --border-radius: var(--filter-button-radius, 4px);
    }
  `,
})
export class FilterButtonControl {
  readonly pressed = output<void>();

  constructor() {
    addIcons({ search });
  }
}
