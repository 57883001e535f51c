import { Directive, ElementRef, type OnChanges, inject, input } from '@angular/core';
import { drawAfterRender } from './draw-after-render';
import type { TeamWeeks } from './team-weeks';
import type { WeekChartDrawing } from './week-chart-drawing';

/**
 * The visits per week drawn into the element it sits on, for the eye only: the summary's table of
 * weeks beside it holds the same figures for a screen reader. Chartist loads with the first
 * summary shown. A directive for the same reason as the map's: a component with no directive in
 * its template would bring Angular's DOM-only instructions into the start of the app.
 */
@Directive({
  selector: '[appWeekChart]',
  host: { class: 'week-chart', 'aria-hidden': 'true' },
})
export class WeekChart implements OnChanges {
  readonly weeks = input.required<TeamWeeks>({ alias: 'appWeekChart' });
  private drawn: WeekChartDrawing | null = null;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    drawAfterRender(
      async () => new (await import('./week-chart-drawing')).WeekChartDrawing(element),
      (drawn) => {
        this.drawn = drawn;
        drawn.show(this.weeks());
      },
    );
  }

  // Not an effect, as the map's.
  ngOnChanges(): void {
    this.drawn?.show(this.weeks());
  }
}
