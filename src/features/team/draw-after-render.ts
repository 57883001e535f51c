import { DestroyRef, afterNextRender, inject } from '@angular/core';

/**
 * Opens a drawing once its element is first painted (its library loads then, not with the
 * screen's first paint) and hands it to `ready`; it is removed with the element, and at once if
 * the element went while the library loaded. Call it in a constructor.
 */
export function drawAfterRender<T extends { remove(): void }>(
  open: () => Promise<T>,
  ready: (drawn: T) => void,
): void {
  const destroyRef = inject(DestroyRef);
  afterNextRender(async () => {
    const drawn = await open();
    if (destroyRef.destroyed) {
      drawn.remove();
      return;
    }
    destroyRef.onDestroy(() => drawn.remove());
    ready(drawn);
  });
}
