import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { FRAME_ROOT, LOGIN_ROOT, SignInRouting } from './sign-in-routing';

/**
 * Lets a screen show only once the sign-in state is known, and only in the state it belongs to:
 * the sign-in screen while nobody is signed in, every other screen while somebody is.
 */
export function whenSignedIn(expected: boolean): CanActivateFn {
  return async () => {
    const routing = inject(SignInRouting);
    const router = inject(Router);
    await routing.firstReport;
    if (routing.isSignedIn() === expected) return true;
    return router.parseUrl(routing.isSignedIn() ? FRAME_ROOT : LOGIN_ROOT);
  };
}
