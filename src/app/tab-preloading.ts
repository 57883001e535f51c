import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, catchError, firstValueFrom, from, of } from 'rxjs';
import { EARLY_LOADS_BEGIN, whenIdle } from '../shared/scheduling';

/** A route's data that asks for its code to be loaded before it is opened. */
export const PRELOADED = { preload: true } as const;

/**
 * The routes marked `PRELOADED` load their code once the first screen is up, one at a time
 * whenever the page is idle: a tap on such a tab then draws its screen at once, instead of
 * waiting for its file and its evaluation first (on a slow phone, most of the time to the first
 * row). Other screens load on first use.
 */
@Injectable({ providedIn: 'root' })
export class TabPreloading implements PreloadingStrategy {
  /** The last load asked for: the next waits for it. */
  private queue = inject(EARLY_LOADS_BEGIN);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    const turn = this.queue.then(() => whenIdle()).then(() => firstValueFrom(load()));
    this.queue = turn.catch(() => undefined);
    // A chunk that cannot be had now (no signal) loads when the tab is opened.
    return from(turn).pipe(catchError(() => of(null)));
  }
}
