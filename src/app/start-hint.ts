/**
 * What the app last showed, kept on the phone for the next start: index.html reads it before any
 * script loads and asks at once for that start's files (the frame's, or the sign-in screen's).
 * tools/build/preload-start.mjs writes that script and uses the same key. Only a hint: a wrong one
 * costs bytes moved early, never a wrong screen.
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
