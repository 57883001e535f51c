import { Directive, ElementRef, type OnChanges, inject, input } from '@angular/core';
import type { MapTiles } from '../../platform/backend';
import type { VisitEntry } from '../../shared/visits/visit-entry';
import { drawAfterRender } from './draw-after-render';
import { type PlaceSetter, TeamMapDrawing } from './team-map-drawing';
import type { TeamNames } from './team-names';

/**
 * The visits given (the list's, or every visit of the filters) on a map, drawn into the element
 * it sits on. Leaflet loads after the
 * list is painted, with this screen only. A directive rather than a component: Leaflet makes the
 * map's elements itself, and a template-less component would be the app's only user of Angular's
 * DOM-only instructions, which would then join the start of the app.
 */
@Directive({
  selector: '[appTeamMap]',
  host: { class: 'team-map', role: 'region', 'aria-label': 'Mapa de visitas' },
})
export class TeamMap implements OnChanges {
  readonly visits = input.required<readonly VisitEntry[]>();
  readonly names = input.required<TeamNames>();
  readonly tiles = input.required<MapTiles>();
  /** The popups' "Fijar ubicación del cliente aquí" for a visit, where it can be offered. */
  readonly setPlace = input<(visit: VisitEntry) => PlaceSetter | undefined>();

  private drawn: TeamMapDrawing | null = null;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    drawAfterRender(
      () => TeamMapDrawing.open(element, this.tiles()),
      (drawn) => {
        this.drawn = drawn;
        this.showVisits();
      },
    );
  }

  // Not an effect, for the same reason.
  ngOnChanges(): void {
    this.showVisits();
  }

  private showVisits(): void {
    const names = this.names();
    this.drawn?.show(this.visits(), (visit) => names.nameOf(visit.userMail), this.setPlace());
  }
}
