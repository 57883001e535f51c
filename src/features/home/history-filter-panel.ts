import { Component, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { DatePicker } from '../../shared/calendar/date-picker';
import { DayRangeControl, pickRangeDay } from '../../shared/calendar/day-range';
import {
  FilterButtonControl,
  type FilterState,
  isFilterText,
  SpanishNames,
} from '../../shared/lists';
import { sortExpositors } from '../../shared/records';
import type { VisitFilterValues } from '../../shared/visits/visit-filters';

/**
 * The history's filter panel: the client's name, the town, the exhibitors handed over, the days,
 * and "Filtrar". It writes the values the history keeps (they outlive the panel when it is
 * folded) and asks for a read with `filtered`: on "Filtrar", and at once on a clear control.
 */
@Component({
  selector: 'app-history-filter-panel',
  imports: [
    IonItem,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    DayRangeControl,
    FilterButtonControl,
    SpanishNames,
  ],
  templateUrl: './history-filter-panel.html',
  styleUrl: './history-filter-panel.scss',
})
export class HistoryFilterPanelControl {
  private readonly datePicker = inject(DatePicker);

  readonly filter = input.required<FilterState<VisitFilterValues>>();
  /** The exhibitor numbers to choose from. */
  readonly expositors = input.required<readonly string[]>();
  readonly filtered = output<void>();

  /** The panel's two text fields, each narrowing one field of the visits. */
  protected readonly textFields = [
    {
      name: 'Nombre del cliente',
      value: () => this.filter().values().filterNameValue,
      typed: (text: string | null | undefined) => this.onChangeInputName(text),
      cleared: () => this.clearName(),
    },
    {
      name: 'Población',
      value: () => this.filter().values().filterTownValue,
      typed: (text: string | null | undefined) => this.onChangeInputTown(text),
      cleared: () => this.clearTown(),
    },
  ];

  /**
   * Each change of the name text. The field's own clear control reports its emptying late, as
   * if typed; an event that leaves the text as it is changes nothing, so the clear keeps the flag.
   */
  onChangeInputName(text: string | null | undefined): void {
    if ((text ?? '') === this.filter().values().filterNameValue) return;
    this.filter().set({ filterNameValue: text ?? '', isFilterName: isFilterText(text) });
  }

  onChangeInputTown(text: string | null | undefined): void {
    if ((text ?? '') === this.filter().values().filterTownValue) return;
    this.filter().set({ filterTownValue: text ?? '', isFilterTown: isFilterText(text) });
  }

  /** The name field's own clear control: filters at once and leaves the flag as it was. */
  clearName(): void {
    this.filter().set({ filterNameValue: '' });
    this.filtered.emit();
  }

  clearTown(): void {
    this.filter().set({ filterTownValue: '' });
    this.filtered.emit();
  }

  onChangeSelect(chosen: unknown): void {
    const numbers = sortExpositors(Array.isArray(chosen) ? chosen.map(String) : []);
    this.filter().set({ filterSelectValue: numbers, isFilterSelect: numbers.length > 0 });
  }

  /** Picks the start day (which empties the end day) or the end day; nothing is read. */
  async openCalendar(isStart: boolean): Promise<void> {
    const { dateStart, dateEnd } = this.filter().values();
    const range = await pickRangeDay(this.datePicker, { start: dateStart, end: dateEnd }, isStart);
    if (!range) return;
    this.filter().set({ isFilterDate: true, dateStart: range.start, dateEnd: range.end });
  }

  /** A day's clear control, filtering at once: the start day empties the whole range. */
  clearDay(isStart: boolean): void {
    this.filter().set(
      isStart ? { dateStart: '', dateEnd: '', isFilterDate: false } : { dateEnd: '' },
    );
    this.filtered.emit();
  }
}
