import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { calendarOutline, closeCircle } from 'ionicons/icons';
import type { DatePicker } from './date-picker';

/** A range of days as "YYYY-MM-DD"; an empty end day leaves the range open. */
export interface DayRangeDays {
  readonly start: string;
  readonly end: string;
}

/**
 * Picks a day of the range in the calendar: the start day (which empties the end day) or the
 * end day, the calendar opening on the day set or, for an empty end day, on the start day.
 * Resolves the range as it then stands, or null when the calendar closed without a day.
 */
export async function pickRangeDay(
  picker: DatePicker,
  range: DayRangeDays,
  isStart: boolean,
): Promise<DayRangeDays | null> {
  const day = await picker.pickDay({
    title: 'Seleccione una fecha',
    doneText: 'Aceptar',
    closeText: 'Cerrar',
    // Spanish narrow weekday names are the initials D L M X J V S.
    locale: 'es-ES',
    firstDayOfWeek: 1,
    day: isStart ? range.start : range.end || range.start,
  });
  if (!day) return null;
  return isStart ? { start: day, end: '' } : { start: range.start, end: day };
}

/**
 * The rows of a range of days under a list's filters: "Fecha desde:", and once it is set
 * "Fecha hasta:". A row tapped asks for the calendar; a day set shows a control that empties it.
 */
@Component({
  selector: 'app-day-range',
  imports: [IonItem, IonInput, IonButton, IonIcon],
  template: `
    @for (row of rows(); track row.name) {
      <ion-item
        lines="full"
        class="date-row"
        [class.start]="row.isStart"
        [class.end]="!row.isStart"
        (click)="pickDay.emit(row.isStart)"
      >
        <ion-input [label]="row.name + ':'" [readonly]="true" [value]="row.day" />
        @if (row.day) {
          <ion-button
            slot="end"
            fill="clear"
            color="medium"
            [attr.aria-label]="'Borrar ' + row.name"
            (click)="$event.stopPropagation(); clearDay.emit(row.isStart)"
          >
            <ion-icon slot="icon-only" name="close-circle" aria-hidden="true" />
          </ion-button>
        } @else {
          <ion-icon class="calendar-icon" slot="end" name="calendar-outline" aria-hidden="true" />
        }
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .date-row {
      --background: transparent;
      cursor: pointer;
    }

    .calendar-icon {
      color: var(--ion-color-primary);
    }
  `,
})
export class DayRangeControl {
  readonly start = input.required<string>();
  readonly end = input.required<string>();
  /** A row was tapped: true for the start day. */
  readonly pickDay = output<boolean>();
  /** A day's clear control was pressed: true for the start day. */
  readonly clearDay = output<boolean>();

  protected readonly rows = computed(() => {
    const start = { name: 'Fecha desde', day: this.start(), isStart: true };
    if (!start.day) return [start];
    return [start, { name: 'Fecha hasta', day: this.end(), isStart: false }];
  });

  constructor() {
    addIcons({ calendarOutline, closeCircle });
  }
}
