import { Directive, ElementRef, type OnDestroy, type OnInit, inject, output } from '@angular/core';

/**
 * Placed after the drawn rows of a long list: tells when it comes near the screen, so the next
 * rows are drawn only then.
 */
@Directive({ selector: '[appDrawMore]' })
export class DrawMore implements OnInit, OnDestroy {
  readonly appDrawMore = output<void>();
  private readonly element = inject(ElementRef<HTMLElement>);
  private observer?: IntersectionObserver;

  ngOnInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (records) => {
        if (!records.some((r) => r.isIntersecting)) return;
        this.appDrawMore.emit();
        // Observe afresh once the new rows are drawn: if the end is still in view, it reports
        // again.
        const target = this.element.nativeElement;
        this.observer?.unobserve(target);
        requestAnimationFrame(() => this.observer?.observe(target));
      },
      { rootMargin: '600px 0px' },
    );
    this.observer.observe(this.element.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
