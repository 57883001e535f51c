import { barChart } from 'chartist';
import type { TeamWeeks } from './team-weeks';

/** Room a week's label takes on the axis; labels that would crowd are left out in turns. */
const LABEL_PX = 64;

type Handle = ReturnType<typeof barChart>;

/**
 * The weeks as bars, one per week, each split by representative (stacked, so the week of a large
 * team still reads at phone size), drawn as SVG by Chartist into an element. Chartist draws again
 * as the element changes size; the labels thin out to what its width holds.
 */
export class WeekChartDrawing {
  private chart: Handle | null = null;

  constructor(private readonly element: HTMLElement) {}

  show({ weeks, series }: TeamWeeks): void {
    this.chart?.destroy();
    const element = this.element;
    const labelEvery = () =>
      Math.max(1, Math.ceil((weeks.length * LABEL_PX) / Math.max(element.clientWidth, LABEL_PX)));
    element.style.setProperty('--weeks', String(Math.max(weeks.length, 1)));
    this.chart = barChart(
      element,
      { labels: weeks.map((week) => week.label), series: series.map((line) => line.counts) },
      {
        stackBars: true,
        labels: 'svg',
        chartPadding: { top: 14, right: 8, bottom: 0, left: 0 },
        axisX: {
          showGrid: false,
          labelInterpolationFnc: (label: unknown, n: number) =>
            n % labelEvery() === 0 ? String(label) : null,
        },
        axisY: { onlyInteger: true, offset: 32 },
      },
    );
  }

  remove(): void {
    this.chart?.destroy();
    this.chart = null;
  }
}
