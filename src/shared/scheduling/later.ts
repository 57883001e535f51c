import {
  DestroyRef,
  Directive,
  TemplateRef,
  ViewContainerRef,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { type StartUpPhase, schedule } from './start-up-plan';

/**
 * `<ng-container *appLater>…</ng-container>`: the marked part of a template is drawn in a task of
 * its own once the rest is drawn, in a phase of the start-up plan: by default
 * 'after-first-paint', once the rest is painted; `*appLater="'first-task'"` in the task right
 * after the rest is drawn, before any paint. A screen's first drawing is then not one task long
 * enough to hold back a touch on a slow phone. Where a part has code of its own to load, the
 * template uses `@defer` instead; with nothing to load, this draws the part in the task right
 * after the paint, where `@defer (on idle)` would wait for the phone to be idle.
 */
@Directive({ selector: '[appLater]' })
export class Later {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  readonly appLater = input<StartUpPhase | ''>('');

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(
      () =>
        void schedule(this.appLater() || 'after-first-paint', () => {
          if (destroyed) return;
          // Drawn here, in this task, rather than at the next change detection.
          this.container.createEmbeddedView(this.template).detectChanges();
        }),
    );
  }
}
