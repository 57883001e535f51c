import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IdentityService } from '../backend';
import { TABS, TEAM_TAB } from '../pages/tabs/tab-list';
import { nextTask } from '../scheduling';
import { noteStart } from './start-hint';

export const LOGIN_ROOT = '/login';

let firstScreenShown!: () => void;
/**
 * Settles once the first root screen has been shown: work that can wait (the service worker's
 * download of the whole shell) starts only then, so it never competes with the first paint.
 */
export const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/** The splash painted by index.html before any script ran; the first screen replaces it. */
function removeStartupSplash(): void {
  globalThis.document?.getElementById('startup-splash')?.remove();
}
export const FRAME_ROOT = '/tabs';

/**
 * The frame's first address: the tab the browser's address names when the app starts on it (a
 * reload on "Historial" stays there), else the frame's own first tab. "Equipo" is among them: its
 * route lets only managers in, and sends anyone else to "Nueva visita".
 */
function frameRootAt(path: string | undefined): string {
  const tab = [...TABS, TEAM_TAB].find(({ name }) => path === `${FRAME_ROOT}/${name}`);
  return tab ? `${FRAME_ROOT}/${tab.name}` : FRAME_ROOT;
}

/**
 * Keeps the one navigation stack in step with the sign-in state: at every report the whole stack
 * is replaced by a new main frame or a new sign-in screen. Until the first report no screen is
 * shown (the route guards wait for `firstReport`).
 */
@Injectable({ providedIn: 'root' })
export class SignInRouting {
  private readonly identity = inject(IdentityService);
  private readonly nav = inject(NavController);
  private readonly startPath = inject(DOCUMENT).location?.pathname;
  private signedIn = false;
  private reports = 0;
  private reported!: () => void;
  readonly firstReport = new Promise<void>((resolve) => (this.reported = resolve));

  start(): void {
    this.identity.onSignInStateChanged((user) => {
      this.signedIn = user !== null;
      this.reported();
      noteStart(this.signedIn ? 'frame' : 'sign-in', globalThis.localStorage);
      const first = this.reports++ === 0;
      const root = !this.signedIn ? LOGIN_ROOT : first ? frameRootAt(this.startPath) : FRAME_ROOT;
      // A task of its own: the new screen is drawn apart from the app's start-up work.
      void nextTask()
        .then(() => this.nav.navigateRoot(root, { animated: false }))
        .finally(() => {
          removeStartupSplash();
          firstScreenShown();
        });
    });
  }

  /** Whether a representative is signed in, as of the latest report. */
  isSignedIn(): boolean {
    return this.signedIn;
  }
}
