import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IdentityService } from '../platform/backend';
import { DiagnosticLog, PushService } from '../platform/device';
import { TABS, TEAM_TAB } from '../shared/navigation/tab-list';
import { markFirstScreenShown, schedule } from '../shared/scheduling';
import { lastStart, noteStart } from './start-hint';

export const LOGIN_ROOT = '/login';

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
 * shown (the route guards wait for `firstReport`), except on a start where nobody can be signed
 * in (the last start ended signed out, or no session was ever stored here): the sign-in form then
 * takes typing at once, while the identity service loads beside it. Its first report keeps that
 * form as it is, with what was typed, or opens the frame if a session turns up after all.
 */
@Injectable({ providedIn: 'root' })
export class SignInRouting {
  private readonly identity = inject(IdentityService);
  private readonly nav = inject(NavController);
  private readonly startPath = inject(DOCUMENT).location?.pathname;
  private readonly push = inject(PushService);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);
  private signedIn = false;
  /** The sign-in screen was shown before the identity service's first report. */
  private assumedSignedOut = false;
  private reports = 0;
  private reported!: () => void;
  readonly firstReport = new Promise<void>((resolve) => (this.reported = resolve));

  start(): void {
    void this.nobodyCanBeSignedIn().then(async (signedOut) => {
      if (signedOut) {
        this.assumedSignedOut = true;
        this.reported();
        // The identity service loads once the form is painted (the start-up plan's
        // 'after-first-paint'). A press of "LOGIN" meanwhile waits for it.
        await this.show(LOGIN_ROOT);
        await schedule('after-first-paint');
      }
      this.identity.onSignInStateChanged((user) => this.follow(user !== null));
    });
  }

  /** Whether a representative is signed in, as of the latest report. */
  isSignedIn(): boolean {
    return this.signedIn;
  }

  private async nobodyCanBeSignedIn(): Promise<boolean> {
    const hint = lastStart(globalThis.localStorage);
    // A start expected signed in asks the identity service straight away, as it always has.
    if (hint) return hint === 'sign-in';
    return !(await this.identity.mayHaveStoredSession());
  }

  private follow(signedIn: boolean): void {
    this.signedIn = signedIn;
    this.reported();
    noteStart(signedIn ? 'frame' : 'sign-in', globalThis.localStorage);
    const first = this.reports++ === 0;
    // The sign-in form already shown stays: a new one would drop what was typed.
    if (first && this.assumedSignedOut && !signedIn) return;
    if (!signedIn) return void this.show(LOGIN_ROOT);
    // The notifications question comes over the frame, once it is there.
    void this.show(first ? frameRootAt(this.startPath) : FRAME_ROOT).then(() =>
      this.offerPushPermission(),
    );
  }

  /** Only where the push service can ask: the question's code stays off the web build's path. */
  private async offerPushPermission(): Promise<void> {
    try {
      if (!(await this.push.canAskPermission())) return;
      const { PushPermissionOffer } = await import('./push-permission');
      await this.injector.get(PushPermissionOffer).afterSignIn();
    } catch (error) {
      this.log.error(error);
    }
  }

  private show(root: string): Promise<void> {
    // A task of its own: the new screen is drawn apart from the app's start-up work. The first
    // screen shown begins the plan's 'first-screen-shown' phase.
    return schedule('first-task', async () => {
      await this.nav.navigateRoot(root, { animated: false });
    }).finally(() => {
      removeStartupSplash();
      markFirstScreenShown();
    });
  }
}
