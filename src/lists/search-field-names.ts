import { Directive, ElementRef, type OnDestroy, inject } from '@angular/core';

/**
 * On a list's search field: its input and clear button named in Spanish (see
 * `followSpanishNames`). The naming code loads as the field is first drawn, off the start-up:
 * 1.3 kB that every tab's start would otherwise fetch as a file of its own.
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
