import {
  DestroyRef,
  Directive,
  TemplateRef,
  ViewContainerRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { afterNextPaint } from './tasks';

/**
 * `<ng-container *appLater>…</ng-container>`: the marked part of a template is drawn in a task
 * of its own once the rest is painted, so a screen's first drawing is not one task long enough
 * to hold back a touch on a slow phone. Angular's `@defer (on idle)` does the same, but its
 * runtime adds 3.1 kB gzip to the start-up script of every screen.
 */
@Directive({ selector: '[appLater]' })
export class Later {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(() =>
      afterNextPaint(() => {
        if (destroyed) return;
        // Drawn here, in this task, rather than at the next change detection.
        this.container.createEmbeddedView(this.template).detectChanges();
      }),
    );
  }
}
