import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IdentityService } from '../backend';
import { nextTask } from '../scheduling';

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
 * Keeps the one navigation stack in step with the sign-in state: at every report the whole stack
 * is replaced by a new main frame or a new sign-in screen. Until the first report no screen is
 * shown (the route guards wait for `firstReport`).
 */
@Injectable({ providedIn: 'root' })
export class SignInRouting {
  private readonly identity = inject(IdentityService);
  private readonly nav = inject(NavController);
  private signedIn = false;
  private reported!: () => void;
  readonly firstReport = new Promise<void>((resolve) => (this.reported = resolve));

  start(): void {
    this.identity.onSignInStateChanged((user) => {
      this.signedIn = user !== null;
      this.reported();
      const root = this.signedIn ? FRAME_ROOT : LOGIN_ROOT;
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
