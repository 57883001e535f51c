/**
 * What the app last showed, kept on the phone for the next start: index.html reads it before any
 * script loads and asks at once for that start's files (the frame's, or the sign-in screen's),
 * and a start after a signed-out one shows the sign-in form without waiting for the identity
 * service. tools/build/preload-start.mjs writes that script and uses the same key. Only a hint: a
 * wrong one costs bytes moved early, or the sign-in form shown until the session is found,
 * never a wrong screen kept. Where this sits among the start's moments: the start-up plan
 * (src/shared/scheduling/start-up-plan.ts).
 */
export const START_HINT_KEY = 'tarvena-start';

export type StartHint = 'frame' | 'sign-in';

export function noteStart(hint: StartHint, storage: Pick<Storage, 'setItem'> | undefined): void {
  try {
    storage?.setItem(START_HINT_KEY, hint);
  } catch {
    // Storage full or blocked: the next start only guesses.
  }
}

/** The hint the last start left, or null where there is none (a first start) or none readable. */
export function lastStart(storage: Pick<Storage, 'getItem'> | undefined): StartHint | null {
  try {
    const hint = storage?.getItem(START_HINT_KEY);
    return hint === 'frame' || hint === 'sign-in' ? hint : null;
  } catch {
    return null;
  }
}
