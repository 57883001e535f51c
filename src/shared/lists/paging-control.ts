import { Component, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/**
 * The paging control at the end of a list: scrolled into view it asks for the next page and
 * shows the "bubbles" animation with its text until that request completes; it asks for no
 * further page meanwhile.
 */
@Component({
  selector: 'app-paging-control',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <ion-infinite-scroll (ionInfinite)="more($event)">
      <ion-infinite-scroll-content loadingSpinner="bubbles" [loadingText]="text()" />
    </ion-infinite-scroll>
  `,
})
export class PagingControl {
  readonly text = input.required<string>();
  readonly load = input.required<() => Promise<void>>();

  async more(event: Event): Promise<void> {
    try {
      await this.load()();
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }
}
