// Work split into tasks of its own: on a slow phone, one long task holds back every touch.

/** Settles in a task of its own, after what is already queued. */
export const nextTask = (): Promise<void> => wait(0);

/** Settles `ms` milliseconds from now, in a task of its own. */
export const wait = (ms: number): Promise<void> =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a task of its own once the next frame is painted: what a screen draws there
 * shows a frame later instead of lengthening the task that draws the frame.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/** Settles in a task of its own once the next frame is painted (`afterNextPaint`). */
export const painted = (): Promise<void> => new Promise<void>((resolve) => afterNextPaint(resolve));

/**
 * Settles once the page has nothing else to do (the browser's idle callback), or after `limitMs`
 * at the latest; where there is no idle callback, in a task of its own.
 */
export const whenIdle = (limitMs = 1000): Promise<void> =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: limitMs })
      : setTimeout(resolve),
  );
