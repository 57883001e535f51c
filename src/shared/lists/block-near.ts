import { Directive, ElementRef, type OnDestroy, type OnInit, inject, signal } from '@angular/core';

/** How far beyond the list's visible part a block's rows stay drawn, each way. */
const NEAR_MARGIN = '1500px 0px';

/**
 * Placed on a block of rows: tells whether the block is within reach of the list's visible part,
 * and its height as it was last drawn, so the block can stand empty at that height while away.
 * Without IntersectionObserver (or outside a content area) every block is near.
 */
@Directive({ selector: '[appBlockNear]', exportAs: 'appBlockNear' })
export class BlockNear implements OnInit, OnDestroy {
  readonly near = signal(true);
  /** The block's height when it went away; null while near. */
  readonly awayHeight = signal<number | null>(null);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer?: IntersectionObserver;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    const content = this.element.closest('ion-content');
    if (!content || typeof IntersectionObserver === 'undefined') return;
    // The content's own scroller is the root: a margin around the page's viewport would be cut
    // by the scroller's edges.
    const scroller = await content.getScrollElement();
    if (this.destroyed) return;
    this.observer = new IntersectionObserver(
      (records) => {
        const record = records[records.length - 1];
        if (record.isIntersecting) {
          this.awayHeight.set(null);
          this.near.set(true);
        } else if (this.near()) {
          this.awayHeight.set(record.boundingClientRect.height);
          this.near.set(false);
        }
      },
      { root: scroller, rootMargin: NEAR_MARGIN },
    );
    this.observer.observe(this.element);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }
}
