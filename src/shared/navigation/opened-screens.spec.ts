/*
 * Checks when a screen's code is loaded and how often, with a stub page and a counted loader in
 * place of real chunks. The helper hands back the trigger for the first screen, the loader and the
 * opener, so a test decides whether the opening or the early load comes first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EARLY_LOADS_BEGIN, wait } from '../scheduling';
import { OPENED_SCREENS, type OpenedScreens, openedScreen } from './opened-screens';

@Component({ selector: 'app-notes-stub', template: '' })
class NotesStubPage {}

/** The notes editor opened from a screen, its code loading as `outcomes` say, in turn. */
function notesOpenedFrom(outcomes: ('loads' | 'fails')[] = []) {
  let firstScreenShown!: () => void;
  const shown = new Promise<void>((resolve) => (firstScreenShown = resolve));
  let calls = 0;
  // Calls beyond the listed outcomes load, so an empty list means every call succeeds.
  const load = vi.fn(() =>
    outcomes[calls++] === 'fails'
      ? Promise.reject(new Error('sin conexión'))
      : Promise.resolve(NotesStubPage),
  );
  TestBed.configureTestingModule({
    providers: [
      { provide: EARLY_LOADS_BEGIN, useValue: shown },
      { provide: OPENED_SCREENS, useValue: { notes: load } as unknown as OpenedScreens },
    ],
  });
  // openedScreen injects its tokens and schedules the early load here, before anything is opened.
  const open = TestBed.runInInjectionContext(() => openedScreen('notes'));
  return { firstScreenShown, load, open };
}

describe('a screen opened from another', () => {
  it('loads once the first screen is shown and the page is idle, and opens from that load', async () => {
    const { firstScreenShown, load, open } = notesOpenedFrom();
    await wait(30);
    expect(load).not.toHaveBeenCalled();
    firstScreenShown();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(await open()).toBe(NotesStubPage);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opened before that, loads at once, and a failed load is tried again at the opening', async () => {
    const { firstScreenShown, load, open } = notesOpenedFrom(['fails', 'loads']);
    expect(await open()).toBe(NotesStubPage);
    // The first call fails and the opening's catch makes the second. The failed promise stays
    // remembered, so the early load reuses it and makes no third call.
    expect(load).toHaveBeenCalledTimes(2);
    // The early load is the one already made: nothing more is asked.
    firstScreenShown();
    await wait(50);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
