import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  Directive,
  TemplateRef,
  computed,
  contentChild,
  inject,
  input,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DrawMore } from './draw-more';
import type { PagedList } from './paged-list';
import { BlockNear } from './block-near';
import { PagingControl } from './paging-control';
import { ROWS_A_BLOCK, blocksOf } from './row-blocks';

/** Blocks a list holds before those far from view stand empty (250 rows). */
const BLOCKS_ALWAYS_DRAWN = 10;

/** What a list row must carry: the id of its stored document, which tracks the row. */
export interface ListEntry {
  readonly id: string;
}

/** Marks the `ng-template` that draws one row; the row's entry is its implicit variable. */
@Directive({ selector: 'ng-template[appListRow]' })
export class ListRow<T extends ListEntry> {
  readonly template = inject<TemplateRef<{ $implicit: T }>>(TemplateRef);
  /** The list whose entries the row draws, for the template's type checking only. */
  readonly appListRow = input<PagedList<T, never>>();

  // Read by Angular's template type checking only: the row's variable is typed as the entry.
  /* eslint-disable @typescript-eslint/no-unused-vars */
  static ngTemplateContextGuard<T extends ListEntry>(
    _row: ListRow<T>,
    context: unknown,
  ): context is { $implicit: T } {
    return true;
  }
  /* eslint-enable @typescript-eslint/no-unused-vars */
}

/**
 * The frame every list screen shares: its content area with the busy indicator over it, the
 * screen's filters (projected, marked `list-filters`), the line of an offline copy, the line of
 * a failed read, the rest of the screen's header (projected), the rows drawn a step at a time
 * with the row template the screen gives, and the paging control while the list is neither read
 * afresh nor filtered. The screen keeps only its filters and its row layout.
 *
 * The rows are drawn in blocks of a page's worth. Past 250 rows, a block far from the visible
 * part stands empty at the height it had, and is drawn again as it comes back within reach: the
 * browser's work for every frame grows with the rows in the page, so a list that kept every row
 * drawn would make each further page slower than the last (5,000 rows: 0.8 s a page at 4x CPU,
 * against 0.13 s with the rows near the view alone).
 *
 * A screen may lay the list out in columns (the team at a desk): `--list-display: grid` with
 * `--list-columns` makes the list a grid of the filters' parts and the list's body (the lines,
 * the header and the rows), the body in the column `--list-body-column` names.
 */
@Component({
  selector: 'app-list-shell',
  imports: [IonContent, IonSpinner, NgTemplateOutlet, DrawMore, PagingControl, BlockNear],
  template: `
    <ion-content>
      @if (list().loading()) {
        <div class="busy" slot="fixed" role="status" aria-label="Cargando">
          <ion-spinner name="crescent" />
        </div>
      }
      <div class="list" [class.reading]="hideWhileReading() && list().loading()">
        <ng-content select="[list-filters]" />
        <div class="body">
          @if (offlineLine(); as line) {
            <p class="offline-line" role="status">{{ line }}</p>
          }
          @if (failureText() && list().failed()) {
            <p class="failure" role="alert">{{ failureText() }}</p>
          }
          <ng-content />
          <div class="rows">
            @for (block of blocks(); track block.first) {
              <div
                appBlockNear
                #place="appBlockNear"
                [style.height.px]="windowed() ? place.awayHeight() : null"
              >
                @if (!windowed() || place.near()) {
                  @for (entry of block.rows; track entry.id) {
                    <ng-container
                      *ngTemplateOutlet="row().template; context: { $implicit: entry }"
                    />
                  }
                }
              </div>
            }
          </div>
          @if (list().hasMoreToDraw()) {
            <div class="draw-more" (appDrawMore)="list().drawMore()"></div>
          }
        </div>
      </div>
      <!-- Not while a first page is read: a page asked for then would follow the last list's
           cursor. -->
      @if (!list().isFiltering() && !list().loading()) {
        <app-paging-control [text]="loadingText()" [load]="nextPage" />
      }
    </ion-content>
  `,
  styles: `
    :host {
      // The screen's header and content stay children of the page for Ionic's layout.
      display: contents;
    }

    ion-content {
      --background: var(--list-background, var(--ion-background-color, #fff));
    }

    .busy {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: center;
      // Over the content, never in its way.
      pointer-events: none;

      ion-spinner {
        width: 44px;
        height: 44px;
        color: var(--ion-color-primary);
      }
    }

    .list {
      display: var(--list-display, block);
      grid-template-columns: var(--list-columns, none);
      // The body fills the column under the filters' parts placed before it.
      grid-auto-flow: row dense;
      align-items: start;
    }

    .body {
      grid-column: var(--list-body-column, auto);
    }

    .failure {
      margin: 12px 16px;
      color: #8f1d14;
      font-weight: 600;
    }

    // The content keeps its layout while hidden, so showing it again costs only the new rows.
    .reading {
      visibility: hidden;
    }

    .draw-more {
      height: 1px;
    }
  `,
})
export class ListShell<T extends ListEntry> {
  readonly list = input.required<PagedList<T, never>>();
  /** The paging control's text while the next page is read ("Cargando agenda..."). */
  readonly loadingText = input.required<string>();
  /** With no signal, how recent the copy shown is; under the filters, over the rows. */
  readonly offlineLine = input<string | null>(null);
  /** Shown over the rows while the last read has failed; none unless given. */
  readonly failureText = input<string | null>(null);
  /** Whether nothing of the list is shown or reachable while a first page or filter is read. */
  readonly hideWhileReading = input(false);

  protected readonly row = contentChild.required<ListRow<T>>(ListRow);
  protected readonly blocks = computed(() => blocksOf(this.list().shown()));
  /** A long list draws only the blocks near its visible part; a short one draws every row. */
  protected readonly windowed = computed(
    () => this.list().shown().length > BLOCKS_ALWAYS_DRAWN * ROWS_A_BLOCK,
  );
  protected readonly nextPage = (): Promise<void> => this.list().nextPage();
}
