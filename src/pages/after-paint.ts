/**
 * Runs `work` in a task of its own once the next frame is painted: what a screen draws there
 * shows a frame later instead of lengthening the task that draws the frame.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
