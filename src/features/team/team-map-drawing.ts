import type { MapTiles } from '../../platform/backend';
import { textOf } from '../../shared/records';
import type { VisitEntry } from '../../shared/visits/visit-entry';
import type { LatLngBounds } from 'leaflet';
import type { PointFeature } from 'supercluster';
import { type VisitPosition, positionOf } from './visit-position';

/** Spain's middle, for a map with no visit placed. */
const SPAIN: [number, number] = [40.2, -3.7];
/** Markers closer than this many pixels merge into a count. */
const CLUSTER_RADIUS = 50;
/** From this zoom on every visit has its own marker (the street level). */
const CLUSTER_MAX_ZOOM = 17;

export interface DrawnMap {
  /**
   * Shows the visits (those with a position). A list that only grew costs what is new: the
   * earlier visits keep their places, and the view follows the list until the manager touches
   * the map.
   */
  show(visits: readonly VisitEntry[], representativeOf: (visit: VisitEntry) => string): void;
  remove(): void;
}

let timing = false;
/**
 * Runs the map's work as one "team-map-draw" entry in the browser's timeline, nested calls inside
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
    performance.measure('team-map-draw', { start, end: performance.now() });
  }
}

/** The popup's lines, written as text: a client's name is never read as markup. */
function popupOf(visit: VisitEntry, representative: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'visit-popup';
  for (const line of [textOf(visit.client), representative, visit.formatDate]) {
    const p = document.createElement('p');
    p.textContent = line;
    box.append(p);
  }
  return box;
}

/**
 * A Leaflet map in `element`: one marker per visit, merged into counts where they crowd
 * (supercluster, redrawn at every move), each marker's accuracy circle where one was stored.
 * Markers are drawn as HTML, so no image files are needed.
 */
export async function drawMap(element: HTMLElement, tiles: MapTiles): Promise<DrawnMap> {
  // Leaflet's own ES module build: its main file is a CommonJS one, whose loader would land in
  // the start of the app.
  const [L, { default: Supercluster }] = await Promise.all([
    import('leaflet/dist/leaflet-src.esm.js'),
    import('supercluster'),
  ]);
  const map = L.map(element, { zoomControl: false, attributionControl: true }).setView(SPAIN, 5);
  // Leaflet names its zoom buttons in English; the title is also the button's accessible name.
  L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  if (tiles.url) {
    L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
  }
  const layer = L.layerGroup().addTo(map);
  const newIndex = () =>
    new Supercluster<{ visit: number }>({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM });
  let index = newIndex();
  /** The visits shown, in list order, and the placed ones among them (a feature each). */
  let shown: readonly VisitEntry[] = [];
  let placed: { visit: VisitEntry; at: VisitPosition }[] = [];
  /** Asked as a popup opens: the profiles' names may arrive after the visits. */
  let representativeOf: (visit: VisitEntry) => string = (visit) => visit.userMail ?? '';
  let features: PointFeature<{ visit: number }>[] = [];
  let placedBounds: LatLngBounds | null = null;
  /** The manager has touched the map since the list was replaced: the view is left as it is. */
  let handled = false;
  for (const kind of ['pointerdown', 'wheel', 'keydown']) {
    element.addEventListener(kind, () => (handled = true), { passive: true });
  }
  let frame = 0;
  let redraws = 0;

  const redraw = () => timed(drawView);
  function drawView(): void {
    redraws++;
    layer.clearLayers();
    const bounds = map.getBounds();
    const box: [number, number, number, number] = [
      bounds.getWest(),
      bounds.getSouth(),
      bounds.getEast(),
      bounds.getNorth(),
    ];
    for (const feature of index.getClusters(box, Math.round(map.getZoom()))) {
      const [long, lat] = feature.geometry.coordinates;
      const props = feature.properties as {
        cluster?: boolean;
        point_count?: number;
        cluster_id?: number;
        visit?: number;
      };
      if (props.cluster) {
        const count = props.point_count ?? 0;
        const marker = L.marker([lat, long], {
          icon: L.divIcon({
            className: 'visit-cluster',
            html: `<span data-count="${count}">${count}</span>`,
            iconSize: [36, 36],
          }),
          keyboard: true,
          title: `${count} visitas`,
        });
        marker.on('click', () =>
          map.setView([lat, long], index.getClusterExpansionZoom(props.cluster_id!)),
        );
        layer.addLayer(marker);
      } else {
        const { visit, at } = placed[props.visit!];
        if (at?.accuracy) {
          layer.addLayer(
            L.circle([lat, long], {
              radius: at.accuracy,
              className: 'visit-accuracy',
              interactive: false,
            }),
          );
        }
        const marker = L.marker([lat, long], {
          icon: L.divIcon({ className: 'visit-marker', iconSize: [18, 18] }),
          title: textOf(visit.client),
        });
        marker.bindPopup(() => popupOf(visit, representativeOf(visit)));
        layer.addLayer(marker);
      }
    }
  }
  map.on('moveend', redraw);

  /**
   * Supercluster builds its index whole, so it is built again from every placed visit; once a
   * frame, however many pages arrived in it. The view follows the visits until the manager
   * touches the map; a view that moves redraws as it ends, and is drawn at once meanwhile.
   */
  function reindexSoon(): void {
    if (frame) return;
    frame = requestAnimationFrame(() => timed(reindex));
  }

  function reindex(): void {
    frame = 0;
    index = newIndex();
    index.load(features);
    const drawn = redraws;
    if (placedBounds && !handled) {
      map.fitBounds(placedBounds, { padding: [24, 24], maxZoom: 15 });
    }
    if (redraws === drawn) redraw();
  }

  function place(visits: readonly VisitEntry[]): void {
    for (const visit of visits) {
      const at = positionOf(visit.visit);
      if (!at) continue;
      features.push({
        type: 'Feature',
        properties: { visit: placed.length },
        geometry: { type: 'Point', coordinates: [at.long, at.lat] },
      });
      placed.push({ visit, at });
      placedBounds = placedBounds
        ? placedBounds.extend([at.lat, at.long])
        : L.latLngBounds([[at.lat, at.long]]);
    }
  }

  function show(visits: readonly VisitEntry[], nameOf: (visit: VisitEntry) => string): void {
    representativeOf = nameOf;
    if (grewFrom(shown, visits)) {
      if (visits.length === shown.length) return;
      place(visits.slice(shown.length));
    } else {
      placed = [];
      features = [];
      placedBounds = null;
      handled = false;
      place(visits);
    }
    shown = visits;
    reindexSoon();
  }

  return {
    show: (visits, nameOf) => timed(() => show(visits, nameOf)),
    remove: () => {
      cancelAnimationFrame(frame);
      map.remove();
    },
  };
}

/** Whether `next` is `earlier` with entries added at its end (the list read a further page). */
function grewFrom(earlier: readonly VisitEntry[], next: readonly VisitEntry[]): boolean {
  if (earlier.length === 0 || next.length < earlier.length) return false;
  return earlier.every((visit, n) => next[n] === visit);
}
