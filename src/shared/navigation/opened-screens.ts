import { InjectionToken, type Type, inject } from '@angular/core';
import { EARLY_LOADS_BEGIN, whenIdle } from '../scheduling';

/** A screen's component, loaded on first use. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screens that others open as modals, each loaded when first opened. A screen names the one
 * it opens here and never imports it: the app wires them (`src/app/linked-screens.ts`), so each
 * keeps its own chunk and no screen depends on another.
 */
export interface OpenedScreens {
  /** The client picker: dismissed with the chosen client's stored document, or nothing. */
  readonly contactsPicker: ScreenLoader;
  /** A client's details, given as `client`. */
  readonly infoContact: ScreenLoader;
  /** A visit's details, given as `data` (a visit entry), and `representative` for a manager. */
  readonly infoVisit: ScreenLoader;
  /** The notes editor, given the notes as `data`; dismissed with a `NotesResult`. */
  readonly notes: ScreenLoader;
}

export const OPENED_SCREENS = new InjectionToken<OpenedScreens>('OPENED_SCREENS');

/**
 * The screen `name`, loading early: it opens later with no signal too, when a chunk asked for
 * only then may never come. Its code loads once the first screen is shown and the page is idle
 * (on a cold start, evaluated meanwhile, it lengthened the start's own tasks), or at once if it
 * is opened before. A failed load is tried again at the opening. Called where `inject` works (a
 * screen's fields).
 */
export function openedScreen(name: keyof OpenedScreens): ScreenLoader {
  const load = inject(OPENED_SCREENS)[name];
  let loading: Promise<Type<unknown>> | undefined;
  const start = () => (loading ??= load());
  void inject(EARLY_LOADS_BEGIN)
    .then(() => whenIdle())
    .then(start)
    // The opening says so, if it fails again.
    .catch(() => undefined);
  return () => start().catch(() => load());
}

/** What "Guardar notas" hands back. */
export interface NotesResult {
  result: string;
}

/** The notes' placeholder, shown alike in the visit form and in the editor. */
export const NOTES_PLACEHOLDER =
  '(Añade cualquier nota. En caso de haber entregado muestras, especifique cuales.)';
