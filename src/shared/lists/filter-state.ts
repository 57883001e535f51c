import { type Signal, signal } from '@angular/core';

/**
 * The values of a list screen's filter fields, kept apart from the list they narrow. The fields
 * write through `set`; what a read uses is a `snapshot`, taken when the screen's read needs it
 * ("Filtrar" itself, or the arrival of the documents where an edit made meanwhile must count) and
 * turned into steps or a query by the screen's own pure function. A snapshot never changes after
 * it is taken, so a read cannot see half of a later edit.
 */
export class FilterState<V extends object> {
  private readonly current;
  /** The fields' values as they stand; a template binds them, a read takes a snapshot. */
  readonly values: Signal<Readonly<V>>;

  constructor(initial: V) {
    this.current = signal<Readonly<V>>(Object.freeze({ ...initial }));
    this.values = this.current.asReadonly();
  }

  /** Changes the named values, the others stay. */
  set(change: Partial<V>): void {
    this.current.update((values) => Object.freeze({ ...values, ...change }));
  }

  /** The values as they stand now, for one read. */
  snapshot(): Readonly<V> {
    return this.current();
  }
}
