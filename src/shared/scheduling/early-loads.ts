import { InjectionToken } from '@angular/core';
import { schedule } from './start-up-plan';

/**
 * When code loaded ahead of its first use may begin to load (each load then waits for the page to
 * be idle, `whenIdle`): once the first screen is shown. A test gives its own moment.
 */
export const EARLY_LOADS_BEGIN = new InjectionToken<Promise<unknown>>('EARLY_LOADS_BEGIN', {
  providedIn: 'root',
  factory: () => schedule('first-screen-shown'),
});
