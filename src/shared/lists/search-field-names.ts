import { Directive, ElementRef, type OnDestroy, inject } from '@angular/core';

/**
 * On a list's search field: its input and clear button named in Spanish (see
 * `followSpanishNames`). The naming code loads as the field is first drawn, off the start-up:
 * fetched with every tab's start, it put "Nueva visita" cold later (docs/performance.md).
 */
@Directive({ selector: 'ion-searchbar[appSpanishNames]' })
export class SpanishNames implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private stop?: () => void;
  private destroyed = false;

  constructor() {
    void import('./spanish-names').then(({ followSpanishNames }) => {
      if (!this.destroyed) this.stop = followSpanishNames(this.host);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stop?.();
  }
}
