import type { MapTiles } from '../../platform/backend';
import { textOf } from '../../shared/records';
import type { VisitEntry } from '../../shared/visits/visit-entry';
import type * as Leaflet from 'leaflet';
import type { LatLngBounds } from 'leaflet';
import type Supercluster from 'supercluster';
import type { PointFeature } from 'supercluster';
import { type VisitPosition, positionOf } from './visit-position';
import { placeCheckText } from '../../shared/places/client-place';
import { measureTeamMapDraw } from '../../shared/bench-marks';

/** Spain's middle, for a map with no visit placed. */
const SPAIN: [number, number] = [40.2, -3.7];
/** Markers closer than this many pixels merge into a count. */
const CLUSTER_RADIUS = 50;
/** From this zoom on every visit has its own marker (the street level). */
const CLUSTER_MAX_ZOOM = 17;

let timing = false;
/**
 * Runs the map's work as one entry in the browser's timeline (bench-marks.ts), nested calls inside
 * it, so a benchmark can tell the map's share from the list's. One small entry per draw.
 */
function timed(work: () => void): void {
  if (timing) return work();
  timing = true;
  const start = performance.now();
  try {
    work();
  } finally {
    timing = false;
    measureTeamMapDraw(start);
  }
}

/**
 * Sets one visit's client's place at that visit's position; resolves with what to tell the
 * manager. Absent where the visit's client cannot be placed.
 */
export type PlaceSetter = () => Promise<string>;

/** The popup's lines, written as text: a client's name is never read as markup. */
function popupOf(visit: VisitEntry, representative: string, setPlace?: PlaceSetter): HTMLElement {
  const box = document.createElement('div');
  box.className = 'visit-popup';
  for (const line of [
    textOf(visit.client),
    representative,
    visit.formatDate,
    placeCheckText(visit.visit),
  ]) {
    const p = document.createElement('p');
    p.textContent = line;
    box.append(p);
  }
  if (setPlace) box.append(placeButton(setPlace));
  return box;
}

/** "Fijar ubicación del cliente aquí", which then tells how it went in its place. */
function placeButton(setPlace: PlaceSetter): HTMLElement {
  const action = document.createElement('div');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'place-button';
  button.textContent = 'Fijar ubicación del cliente aquí';
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  button.addEventListener('click', async () => {
    button.disabled = true;
    status.textContent = await setPlace();
    button.remove();
  });
  action.append(button, status);
  return action;
}

type VisitIndex = Supercluster<{ visit: number }>;
type VisitFeature = PointFeature<{ visit: number }>;
interface PlacedVisit {
  visit: VisitEntry;
  at: VisitPosition;
}

/**
 * A Leaflet map in an element: one marker per visit, merged into counts where they crowd
 * (supercluster, redrawn at every move), each marker's accuracy circle where one was stored.
 * Markers are drawn as HTML, so no image files are needed.
 */
export class TeamMapDrawing {
  /** Loads Leaflet and supercluster with the map, then draws it into `element`. */
  static async open(element: HTMLElement, tiles: MapTiles): Promise<TeamMapDrawing> {
    // Leaflet's own ES module build: its main file is a CommonJS one, whose loader would land in
    // the start of the app.
    const [L, { default: Clusters }] = await Promise.all([
      import('leaflet/dist/leaflet-src.esm.js'),
      import('supercluster'),
    ]);
    return new TeamMapDrawing(
      L,
      () => new Clusters({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM }),
      element,
      tiles,
    );
  }

  private readonly map: Leaflet.Map;
  private readonly layer: Leaflet.LayerGroup;
  private index: VisitIndex;
  /** The visits shown, in list order, and the placed ones among them (a feature each). */
  private shown: readonly VisitEntry[] = [];
  private placed: PlacedVisit[] = [];
  private features: VisitFeature[] = [];
  private placedBounds: LatLngBounds | null = null;
  /** Asked as a popup opens: the profiles' names may arrive after the visits. */
  private representativeOf: (visit: VisitEntry) => string = (visit) => visit.userMail ?? '';
  /** The popups' action on the visit's client, where the screen offers one. */
  private setPlace?: (visit: VisitEntry) => PlaceSetter | undefined;
  /** The manager has touched the map since the list was replaced: the view is left as it is. */
  private handled = false;
  /** The visit whose popup is open: a redraw (the popup's own pan into view ends in one) keeps it. */
  private openVisit: VisitEntry | null = null;
  private reopen: Leaflet.Marker | null = null;
  private redrawing = false;
  private frame = 0;
  private redraws = 0;

  private constructor(
    private readonly L: typeof Leaflet,
    private readonly newIndex: () => VisitIndex,
    element: HTMLElement,
    tiles: MapTiles,
  ) {
    this.index = newIndex();
    this.map = L.map(element, { zoomControl: false, attributionControl: true }).setView(SPAIN, 5);
    // Leaflet names its zoom buttons in English; the title is also the button's accessible name.
    L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(this.map);
    if (tiles.url) {
      L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(this.map);
    }
    this.layer = L.layerGroup().addTo(this.map);
    for (const kind of ['pointerdown', 'wheel', 'keydown']) {
      element.addEventListener(kind, () => (this.handled = true), { passive: true });
    }
    this.map.on('moveend', () => this.redraw());
  }

  /**
   * Shows the visits (those with a position). A list that only grew costs what is new: the
   * earlier visits keep their places, and the view follows the list until the manager touches
   * the map.
   */
  show(
    visits: readonly VisitEntry[],
    representativeOf: (visit: VisitEntry) => string,
    setPlace?: (visit: VisitEntry) => PlaceSetter | undefined,
  ): void {
    timed(() => {
      this.representativeOf = representativeOf;
      this.setPlace = setPlace;
      if (grewFrom(this.shown, visits)) {
        if (visits.length === this.shown.length) return;
        this.place(visits.slice(this.shown.length));
      } else {
        this.placed = [];
        this.features = [];
        this.placedBounds = null;
        this.handled = false;
        this.place(visits);
      }
      this.shown = visits;
      this.reindexSoon();
    });
  }

  remove(): void {
    cancelAnimationFrame(this.frame);
    this.map.remove();
  }

  private place(visits: readonly VisitEntry[]): void {
    for (const visit of visits) {
      const at = positionOf(visit.visit);
      if (!at) continue;
      this.features.push({
        type: 'Feature',
        properties: { visit: this.placed.length },
        geometry: { type: 'Point', coordinates: [at.long, at.lat] },
      });
      this.placed.push({ visit, at });
      this.placedBounds = this.placedBounds
        ? this.placedBounds.extend([at.lat, at.long])
        : this.L.latLngBounds([[at.lat, at.long]]);
    }
  }

  /**
   * Supercluster builds its index whole, so it is built again from every placed visit; once a
   * frame, however many pages arrived in it. The view follows the visits until the manager
   * touches the map; a view that moves redraws as it ends, and is drawn at once meanwhile.
   */
  private reindexSoon(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => timed(() => this.reindex()));
  }

  private reindex(): void {
    this.frame = 0;
    this.index = this.newIndex();
    this.index.load(this.features);
    const drawn = this.redraws;
    if (this.placedBounds && !this.handled) {
      this.map.fitBounds(this.placedBounds, { padding: [24, 24], maxZoom: 15 });
    }
    if (this.redraws === drawn) this.redraw();
  }

  /** The markers of what the view shows, at its zoom. */
  private redraw(): void {
    timed(() => {
      this.redraws++;
      this.redrawing = true;
      this.layer.clearLayers();
      this.redrawing = false;
      const bounds = this.map.getBounds();
      const box: [number, number, number, number] = [
        bounds.getWest(),
        bounds.getSouth(),
        bounds.getEast(),
        bounds.getNorth(),
      ];
      for (const feature of this.index.getClusters(box, Math.round(this.map.getZoom()))) {
        const [long, lat] = feature.geometry.coordinates;
        const props = feature.properties as {
          cluster?: boolean;
          point_count?: number;
          cluster_id?: number;
          visit?: number;
        };
        if (props.cluster) this.drawCount(lat, long, props.point_count ?? 0, props.cluster_id!);
        else this.drawVisit(lat, long, this.placed[props.visit!]);
      }
      this.reopen?.openPopup();
      this.reopen = null;
    });
  }

  /** A count of crowded visits; a press zooms in to where they part. */
  private drawCount(lat: number, long: number, count: number, cluster: number): void {
    const marker = this.L.marker([lat, long], {
      icon: this.L.divIcon({
        className: 'visit-cluster',
        html: `<span data-count="${count}">${count}</span>`,
        iconSize: [36, 36],
      }),
      keyboard: true,
      title: `${count} visitas`,
    });
    marker.on('click', () =>
      this.map.setView([lat, long], this.index.getClusterExpansionZoom(cluster)),
    );
    this.layer.addLayer(marker);
  }

  private drawVisit(lat: number, long: number, { visit, at }: PlacedVisit): void {
    if (at?.accuracy) {
      this.layer.addLayer(
        this.L.circle([lat, long], {
          radius: at.accuracy,
          className: 'visit-accuracy',
          interactive: false,
        }),
      );
    }
    const marker = this.L.marker([lat, long], {
      icon: this.L.divIcon({ className: 'visit-marker', iconSize: [18, 18] }),
      title: textOf(visit.client),
    });
    marker.bindPopup(() => popupOf(visit, this.representativeOf(visit), this.setPlace?.(visit)));
    marker.on('popupopen', () => (this.openVisit = visit));
    marker.on('popupclose', () => {
      if (!this.redrawing) this.openVisit = null;
    });
    if (this.openVisit === visit) this.reopen = marker;
    this.layer.addLayer(marker);
  }
}

/** Whether `next` is `earlier` with entries added at its end (the list read a further page). */
function grewFrom(earlier: readonly VisitEntry[], next: readonly VisitEntry[]): boolean {
  if (earlier.length === 0 || next.length < earlier.length) return false;
  return earlier.every((visit, n) => next[n] === visit);
}
