import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { EARLY_LOADS_BEGIN, wait } from '../shared/scheduling';
import { PRELOADED, TabPreloading } from './tab-preloading';

/** A route whose code loads when told to (`finish`), or fails to. */
function lazyTab(path: string, preloaded: boolean, loads: string[]) {
  let settle!: (ok: boolean) => void;
  const route: Route = { path, ...(preloaded ? { data: PRELOADED } : {}) };
  const load = () =>
    new Observable<string>((subscriber) => {
      loads.push(path);
      settle = (ok) =>
        ok ? (subscriber.next(path), subscriber.complete()) : subscriber.error(path);
    });
  return { route, load, finish: (ok = true) => settle(ok) };
}

describe('the tabs loaded before they are opened', () => {
  it('loads the marked tabs only, one at a time from the first screen shown, past a failure', async () => {
    let firstScreenShown!: () => void;
    const shown = new Promise<void>((resolve) => (firstScreenShown = resolve));
    TestBed.configureTestingModule({
      providers: [{ provide: EARLY_LOADS_BEGIN, useValue: shown }],
    });
    const preloading = TestBed.inject(TabPreloading);
    const loads: string[] = [];
    const historial = lazyTab('historial', true, loads);
    const equipo = lazyTab('equipo', false, loads);
    const agenda = lazyTab('agenda', true, loads);
    const results = [historial, equipo, agenda].map((tab) =>
      firstValueFrom(preloading.preload(tab.route, tab.load)),
    );

    await wait(50);
    expect(loads).toEqual([]);
    firstScreenShown();
    await vi.waitFor(() => expect(loads).toEqual(['historial']));
    // The next tab waits for the one loading.
    await wait(50);
    expect(loads).toEqual(['historial']);
    // A tab whose code cannot be had now loads when it is opened: the next goes on.
    historial.finish(false);
    await vi.waitFor(() => expect(loads).toEqual(['historial', 'agenda']));
    agenda.finish();
    expect(await Promise.all(results)).toEqual([null, null, 'agenda']);
  });
});
