// What the app leaves in the browser's timeline for the benchmarks (tools/bench) and the tests
// that time the start-up. Each costs one small timeline entry. Read by Node as well (the
// benchmarks import the names from here): it imports nothing.

/** The names of the app's timeline entries. */
export const BENCH_MARKS = {
  /**
   * A mark as a read's documents reach a list (its detail: the collection), so that the drawing
   * can be timed from there: `bench:history` (the history's first page and its filter) and
   * `bench:agenda` (the directory).
   */
  listReadArrived: 'list-read-arrived',
  /**
   * A mark once the sign-in form takes typing: `bench:lighthouse` reads it from the trace
   * (lighthouse-trace-audit.mjs), e2e/start-preloads.spec.ts waits for it.
   */
  screenReady: 'screen-ready',
  /**
   * A measure of the team map's own work per draw, nested calls inside it: `bench:team` tells
   * the map's share of a page from the list's. Written by features/team/team-map-drawing.ts.
   */
  teamMapDraw: 'team-map-draw',
} as const;

/**
 * The `elementtiming` names: the browser reports when such an element is painted. The attribute
 * stays in the templates (the browser needs it on the element as it is first painted).
 */
export const PAINT_TIMINGS = {
  /** A history row's client cell (features/home/home.html): `bench:history`. */
  visitRow: 'visit-row',
  /** A directory row's client name (features/contact/contact.html): `bench:agenda`. */
  agendaRow: 'agenda-row',
} as const;

/** A read's documents reach a list. */
export function markListReadArrived(collection: string): void {
  // Guarded: the lists also run where no timeline exists.
  globalThis.performance?.mark?.(BENCH_MARKS.listReadArrived, { detail: collection });
}

/** The sign-in form takes typing. */
export function markScreenReady(): void {
  performance.mark(BENCH_MARKS.screenReady);
}

/** The team map's work from `start` until now, as one measure. */
export function measureTeamMapDraw(start: number): void {
  performance.measure(BENCH_MARKS.teamMapDraw, { start, end: performance.now() });
}
