import { Directive, ElementRef, type OnDestroy, inject } from '@angular/core';

/** The names Ionic writes in English, whatever the page's language, and this app's for them. */
const SPANISH = new Map<string, (fieldName: string) => string>([
  // The search field's input and its clear button.
  ['search text', (fieldName) => fieldName],
  ['reset', (fieldName) => `Borrar ${fieldName}`],
  // The calendar's month buttons, its month and year picker and that picker's wheels.
  ['Previous month', () => 'Mes anterior'],
  ['Next month', () => 'Mes siguiente'],
  ['Show year picker', () => 'Elegir mes y año'],
  ['Hide year picker', () => 'Volver a los días'],
  ['Select a month', () => 'Mes'],
  ['Select a year', () => 'Año'],
]);
// Today's date in the calendar: the date is in the calendar's language, only this is not.
const TODAY = 'Today, ';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Gives Spanish names to the parts Ionic names in English with no setting to change them: the
 * search field's input and clear button, the calendar's month buttons, year picker and "Today".
 * The input takes the field's own name (its `aria-label`). The names are put right again
 * whenever Ionic draws those parts anew (the calendar does on every month).
 */
@Directive({ selector: 'ion-searchbar[appSpanishNames], ion-datetime[appSpanishNames]' })
export class SpanishNames implements OnDestroy {
  private readonly host: IonicElement = inject(ElementRef).nativeElement;
  private observer?: MutationObserver;
  private destroyed = false;

  constructor() {
    // Ionic draws the parts once the element is defined and loaded, the calendar's in its shadow.
    void customElements
      .whenDefined(this.host.localName)
      .then(() => this.host.componentOnReady?.())
      .then(() => this.follow(this.host.shadowRoot ?? this.host));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }

  private follow(root: ParentNode & Node): void {
    if (this.destroyed) return;
    this.rename(root);
    this.observer = new MutationObserver(() => this.rename(root));
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }

  private rename(root: ParentNode): void {
    const fieldName = this.host.getAttribute('aria-label') ?? 'texto';
    for (const part of Array.from(root.querySelectorAll('[aria-label]'))) {
      const name = part.getAttribute('aria-label') ?? '';
      const spanish = name.startsWith(TODAY)
        ? `Hoy, ${name.slice(TODAY.length)}`
        : SPANISH.get(name)?.(fieldName);
      if (spanish) part.setAttribute('aria-label', spanish);
    }
  }
}
