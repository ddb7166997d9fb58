/*
 * The inbox's maps, drawn in the operator's browser with MapLibre from the server's own copy. Each
 * `.map` element carries what it shows in `data-map`: the tile addresses (the server's tile setting),
 * the points with their kind and label, and how many of them a line joins (a day's route, or a visit
 * and its shop). The page says the same in words beside the map, so nothing is lost without it.
 */
import {
  Map as LibreMap,
  LngLatBounds,
  type LngLatLike,
  Marker,
  NavigationControl,
  setWorkerUrl,
} from 'maplibre-gl';

interface MapPoint {
  latitude: number;
  longitude: number;
  kind: 'visit' | 'shop' | 'corrected' | 'stop' | 'visited' | 'revisit' | 'unvisited';
  label: string;
  title: string;
}

interface MapData {
  tiles: string[];
  attribution: string;
  points: MapPoint[];
  /** How many of the first points a line joins, in their order. */
  joined: number;
  /** What the map's controls say, in the page's language. */
  texts: Record<string, string>;
  /** The map library's credit, shown beside the tiles' (HTML). */
  credits: string;
}

function isMapData(value: unknown): value is MapData {
  if (typeof value !== 'object' || value === null) return false;
  const points: unknown = Reflect.get(value, 'points');
  const texts: unknown = Reflect.get(value, 'texts');
  return (
    Array.isArray(points) &&
    Array.isArray(Reflect.get(value, 'tiles')) &&
    typeof texts === 'object' &&
    texts !== null &&
    typeof Reflect.get(value, 'credits') === 'string'
  );
}

const lngLat = (point: MapPoint): [number, number] => [point.longitude, point.latitude];

function drawMap(container: HTMLElement, data: MapData): void {
  const first = data.points[0];
  if (first === undefined) return;
  const map = new LibreMap({
    container,
    style: {
      version: 8,
      sources: {
        // Without a tile setting the map shows its points on a plain background.
        ...(data.tiles.length === 0
          ? {}
          : {
              tiles: {
                type: 'raster',
                tiles: data.tiles,
                tileSize: 256,
                maxzoom: 19,
                attribution: data.attribution,
              },
            }),
        line: {
          type: 'geojson',
          data: {
            type: 'FeatureCollection',
            features:
              data.joined < 2
                ? []
                : [
                    {
                      type: 'Feature',
                      properties: {},
                      geometry: {
                        type: 'LineString',
                        coordinates: data.points.slice(0, data.joined).map(lngLat),
                      },
                    },
                  ],
          },
        },
      },
      layers: [
        { id: 'land', type: 'background', paint: { 'background-color': '#eef2f5' } },
        ...(data.tiles.length === 0 ? [] : [{ id: 'tiles', type: 'raster' as const, source: 'tiles' }]),
        { id: 'line', type: 'line', source: 'line', paint: { 'line-color': '#1f5a89', 'line-width': 3 } },
      ],
    },
    center: lngLat(first),
    zoom: 15,
    locale: data.texts,
    // The credits stay open: the tile server's terms ask for them to be seen, not behind a button.
    attributionControl: { compact: false, customAttribution: data.credits },
  });
  map.addControl(new NavigationControl({ showCompass: false }));
  const bounds = new LngLatBounds();
  for (const point of data.points) {
    const element = document.createElement('div');
    element.className = `map-marker map-marker-${point.kind}`;
    element.textContent = point.label;
    element.title = point.title;
    // A marker is a picture of its place: named as one (a bare element may carry no name).
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', point.title);
    new Marker({ element }).setLngLat(lngLat(point) satisfies LngLatLike).addTo(map);
    bounds.extend(lngLat(point));
  }
  if (data.points.length > 1) map.fitBounds(bounds, { padding: 48, maxZoom: 17, duration: 0 });
}

// The worker is the server's own file too, so the strict policy of the inbox needs no blob: workers.
setWorkerUrl(new URL('./maplibre-gl-worker.mjs', import.meta.url).href);
for (const container of document.querySelectorAll<HTMLElement>('.map[data-map]')) {
  const data: unknown = JSON.parse(container.dataset.map ?? 'null');
  if (isMapData(data)) drawMap(container, data);
}
