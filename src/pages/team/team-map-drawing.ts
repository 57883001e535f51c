import type { MapTiles } from '../../backend';
import { textOf } from '../../records';
import type { VisitEntry } from '../home/visit-entry';
import { positionOf } from './visit-position';

/** Spain's middle, for a map with no visit placed. */
const SPAIN: [number, number] = [40.2, -3.7];
/** Markers closer than this many pixels merge into a count. */
const CLUSTER_RADIUS = 50;
/** From this zoom on every visit has its own marker (the street level). */
const CLUSTER_MAX_ZOOM = 17;

export interface DrawnMap {
  /** Replaces the markers with the visits' (those with a position), fitted into view. */
  show(visits: readonly VisitEntry[], representativeOf: (visit: VisitEntry) => string): void;
  remove(): void;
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
  const map = L.map(element, { zoomControl: true, attributionControl: true }).setView(SPAIN, 5);
  if (tiles.url) {
    L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
  }
  const layer = L.layerGroup().addTo(map);
  let index = new Supercluster<{ visit: number }>({
    radius: CLUSTER_RADIUS,
    maxZoom: CLUSTER_MAX_ZOOM,
  });
  let placed: { visit: VisitEntry; representative: string; at: ReturnType<typeof positionOf> }[] =
    [];

  function redraw(): void {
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
        const { visit, representative, at } = placed[props.visit!];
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
        marker.bindPopup(() => popupOf(visit, representative));
        layer.addLayer(marker);
      }
    }
  }
  map.on('moveend', redraw);

  return {
    show(visits, representativeOf) {
      placed = [];
      for (const visit of visits) {
        const at = positionOf(visit.visit);
        if (at) placed.push({ visit, representative: representativeOf(visit), at });
      }
      index = new Supercluster({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM });
      index.load(
        placed.map(({ at }, n) => ({
          type: 'Feature' as const,
          properties: { visit: n },
          geometry: { type: 'Point' as const, coordinates: [at!.long, at!.lat] },
        })),
      );
      if (placed.length) {
        map.fitBounds(L.latLngBounds(placed.map(({ at }) => [at!.lat, at!.long])), {
          padding: [24, 24],
          maxZoom: 15,
        });
      }
      redraw();
    },
    remove: () => map.remove(),
  };
}
