import { painted, wait } from './tasks';

/**
 * What loads when, from the page's first byte to the start's last work. Every start-up moment is
 * one of these phases, in this order; code asks for one with `schedule(phase, work)` and decides
 * no moment of its own. The figures each split was measured with are in docs/performance.md
 * ("The start-up plan").
 *
 * Before any phase, with the page: index.html asks at once for the files the start will need
 * (its script is written by tools/build/preload-start.mjs from the build's import graph and the
 * frame's routes): the sign-in screen's, or the frame's with the Auth SDK and the tab the address
 * names, as the phone noted at the last sign-in report (`start-hint.ts`). A browser loads no
 * launch-splash plugin (`device-shell.ts`): the page's splash is index.html's.
 */
export const START_UP_PHASES = [
  /**
   * In a task of its own, after what is already queued. On a slow phone one long task holds back
   * every touch, so the start's work is cut into short ones: the scripts' evaluation and the app's
   * bootstrap (`main.ts`); Ionic's set-up between the services' and the root component's
   * (`provide-ionic.ts`); the root component, its `ion-app` and its outlet (`app.ts`, drawn in
   * stages with `*appLater="'first-task'"`); the router's first navigation after the root
   * component (`app.config.ts`); each root screen the sign-in routing shows; the Auth SDK's
   * evaluation apart from its set-up (the identity adapter); in the frame, its tabs with the
   * tab's screen after its header (`tabs.html`), and that screen's parts each after the tabs:
   * the visit screen's bars and content (`visit.html`), the history's list (`home.html`).
   */
  'first-task',
  /**
   * Once the first root screen (the sign-in form or the frame) has been shown: what no first
   * screen needs waits for it, so its files have the network to themselves. The page's icons and
   * web manifest (`page-icons.ts`) a paint later, in 'after-first-paint': linked from index.html,
   * the browser fetched them, and the manifest's icon, ahead of the first screen's files. Code
   * loaded ahead of its first use (`early-loads.ts`), each once the page is idle: the tabs marked
   * for it ("Historial", `tab-preloading.ts`) and the screens a screen opens (`opened-screens.ts`).
   */
  'first-screen-shown',
  /**
   * A task after the caller's screen is next painted: what that screen can show a frame later,
   * or load meanwhile, does not lengthen the task that draws it. On a start where nobody can be
   * signed in, the Auth SDK once the sign-in form is painted (`sign-in-routing.ts`); the manager's
   * claim that adds "Equipo" (`tabs.ts`); the frame's tab buttons, each in a task of its own
   * (`tabs.html`), and the visit form (`visit.html`), marked `*appLater`; the visit screen's
   * document ids' and position's code (`visit-sender.ts`), which on a cold start went ahead of
   * the screen's own files. A template part with code of its own to load uses `@defer` instead:
   * the visit form's later client rows `@defer (on idle)` (there each group, and each block of a
   * choice's options, a task of its own), its deliveries step `@defer (on immediate)` once its
   * first step is drawn.
   */
  'after-first-paint',
  /**
   * Once the first screen is up and its requests have settled (2 s after it is shown): the
   * service worker's download of the whole app shell (`shell-cache.ts`), which earlier held up
   * the first paint. Ionic loads its own helpers when the page is idle on a sign-in start.
   */
  'idle',
] as const;

export type StartUpPhase = (typeof START_UP_PHASES)[number];

/** How long after the first screen is shown the 'idle' phase begins. */
export const IDLE_AFTER_FIRST_SCREEN_MS = 2000;

/** Runs work in a phase of one start; `schedule` below is the page's own. */
export interface StartUpPlan {
  /** The sign-in routing tells that the first root screen is shown; later calls change nothing. */
  markFirstScreenShown(): void;
  schedule(phase: StartUpPhase): Promise<void>;
  schedule<T>(phase: StartUpPhase, work: () => T | Promise<T>): Promise<T>;
}

/** A plan for one start: the page has one (below); a test makes its own. */
export function startUpPlan(): StartUpPlan {
  let firstScreenShown!: () => void;
  const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
  const phaseStart: Record<StartUpPhase, () => Promise<void>> = {
    'first-task': () => wait(0),
    'first-screen-shown': () => firstScreen,
    'after-first-paint': painted,
    idle: () => firstScreen.then(() => wait(IDLE_AFTER_FIRST_SCREEN_MS)),
  };
  return {
    markFirstScreenShown: () => firstScreenShown(),
    schedule: <T>(phase: StartUpPhase, work?: () => T | Promise<T>): Promise<T | void> => {
      const begun = phaseStart[phase]();
      return work ? begun.then(work) : begun;
    },
  } as StartUpPlan;
}

const pagePlan = startUpPlan();

/** The sign-in routing tells that the first root screen is shown; later calls change nothing. */
export function markFirstScreenShown(): void {
  pagePlan.markFirstScreenShown();
}

/**
 * Runs `work` in `phase` and settles with its result (or its failure); with no work, settles as
 * the phase begins, for code that goes on there itself (`await schedule('first-task')`).
 */
export function schedule(phase: StartUpPhase): Promise<void>;
export function schedule<T>(phase: StartUpPhase, work: () => T | Promise<T>): Promise<T>;
export function schedule<T>(phase: StartUpPhase, work?: () => T | Promise<T>): Promise<T | void> {
  return work ? pagePlan.schedule(phase, work) : pagePlan.schedule(phase);
}
