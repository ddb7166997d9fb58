import {
  addProtocol,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  Popup,
  removeProtocol,
  setWorkerUrl,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { MapTiles } from '../../mapTiles/tileCache';
import { tileUrlTemplates } from '../../mapTiles/tileSource';
import { type CustomerMarker, type ShownPin, syncPins } from './customerMarkers';
import type { LatLng, MapView, MapViewOptions } from './mapView';

const sourceId = 'background';
/** The scheme of the tiles the phone's own cache serves: "kavora-tile://z/x/y". */
const tileProtocol = 'kavora-tile';
/** The land colour behind the pins where no tile is drawn. */
const landColour = '#e8e4d8';
/** The info window sits above the pin (41 px tall) rather than over it. */
const infoOffset: [number, number] = [0, -44];

const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];
/** MapLibre counts zoom on a 512-pixel world: its level is one less than the same scale on a 256-pixel one. */
const toLibreZoom = (zoom: number) => zoom - 1;
const fromLibreZoom = (zoom: number) => zoom + 1;

/** The tile of a map event as "z/x/y", if the event is about one. */
function tileKey(event: object): string | null {
  const tile: unknown = 'tile' in event ? event.tile : undefined;
  if (typeof tile !== 'object' || tile === null || !('tileID' in tile)) return null;
  const id: unknown = tile.tileID;
  if (typeof id !== 'object' || id === null || !('canonical' in id)) return null;
  const c: unknown = id.canonical;
  if (typeof c !== 'object' || c === null || !('z' in c && 'x' in c && 'y' in c)) return null;
  return `${c.z}/${c.x}/${c.y}`;
}

/** Serves "kavora-tile://z/x/y" from the phone's tile cache; the map then decodes the bytes itself. */
function serveTilesFrom(tiles: MapTiles) {
  addProtocol(tileProtocol, async ({ url }, abort) => {
    const [z, x, y] = url
      .slice(tileProtocol.length + 3)
      .split('/')
      .map(Number);
    if (z === undefined || x === undefined || y === undefined) throw new Error(`Not a tile address: ${url}`);
    const bytes = await tiles.tile({ z, x, y }, abort.signal);
    return { data: bytes.slice().buffer };
  });
}

/** The map drawn with MapLibre GL over the raster tiles of the tile address template. */
export function createMapView(options: MapViewOptions): MapView {
  // The worker is a file of the app's own, so it loads from the app's origin (no blob: or CDN).
  setWorkerUrl(workerUrl);
  if (options.tiles) serveTilesFrom(options.tiles);
  const map = new MapLibreMap({
    container: options.container,
    style: {
      version: 8,
      sources: {
        [sourceId]: {
          type: 'raster',
          tiles: options.tiles ? [`${tileProtocol}://{z}/{x}/{y}`] : tileUrlTemplates(options.tileUrl),
          tileSize: 256,
          maxzoom: 19,
          attribution: options.attribution,
        },
      },
      layers: [
        { id: 'land', type: 'background', paint: { 'background-color': landColour } },
        { id: sourceId, type: 'raster', source: sourceId },
      ],
    },
    center: lngLat(options.center),
    zoom: toLibreZoom(options.zoom),
    bearing: 0,
    pitch: 0,
    // Rotation by gesture, never tilt: not even the pitch that a rotating drag gives by default.
    maxPitch: 0,
    pitchWithRotate: false,
    touchPitch: false,
    // Tiles load as plain images, and only once each while the map is open.
    refreshExpiredTiles: false,
    attributionControl: { compact: false },
    locale: {
      'Map.Title': options.texts.map,
      'NavigationControl.ZoomIn': options.texts.zoomIn,
      'NavigationControl.ZoomOut': options.texts.zoomOut,
      'NavigationControl.ResetBearing': options.texts.compass,
    },
  });
  map.addControl(
    new NavigationControl({ showZoom: false, showCompass: true, visualizePitch: false }),
    'top-left',
  );
  map.addControl(new NavigationControl({ showZoom: true, showCompass: false }), 'bottom-right');

  map.on('error', (event) => {
    const key = 'sourceId' in event && event.sourceId === sourceId ? tileKey(event) : null;
    if (key) options.onTile(key, false);
    else console.log('the map reported an error', event.error?.message);
  });
  map.on('sourcedata', (event) => {
    const key = event.sourceId === sourceId ? tileKey(event) : null;
    if (key && event.tile?.state === 'loaded') options.onTile(key, true);
  });

  const pins = new Map<number, ShownPin<Marker>>();
  let own: Marker | null = null;
  let info: Popup | null = null;
  const onInfoClose = () => {
    info = null;
    options.onInfoClosed();
  };

  return {
    flyTo(center, zoom, { north }) {
      map.flyTo({
        center: lngLat(center),
        zoom: toLibreZoom(zoom),
        ...(north ? { bearing: 0, pitch: 0 } : {}),
        duration: 600,
        essential: true,
      });
    },
    zoom: () => fromLibreZoom(map.getZoom()),
    setPins(markers: readonly CustomerMarker[]) {
      syncPins(pins, markers, {
        add: (element, marker) =>
          new Marker({ element, anchor: 'bottom' }).setLngLat(lngLat(marker.customer)).addTo(map),
        moved: (pin) => pin.handle.setLngLat(lngLat(pin.marker.customer)),
        remove: (pin) => pin.handle.remove(),
        tap: (marker) => options.onPinTap(marker),
      });
    },
    setOwnPosition(position) {
      if (!own) {
        const dot = document.createElement('div');
        dot.className = 'map-my-position';
        own = new Marker({ element: dot }).setLngLat(lngLat(position)).addTo(map);
      } else own.setLngLat(lngLat(position));
    },
    showInfo(marker) {
      if (info) {
        info.off('close', onInfoClose);
        info.remove();
      }
      const title = document.createElement('strong');
      title.className = 'map-info-title';
      title.textContent = marker.title;
      info = new Popup({ closeButton: false, closeOnClick: true, focusAfterOpen: false, offset: infoOffset })
        .setLngLat(lngLat(marker.customer))
        .setDOMContent(title)
        .addTo(map);
      info.on('close', onInfoClose);
    },
    resize: () => map.resize(),
    remove() {
      map.remove();
      if (options.tiles) removeProtocol(tileProtocol);
    },
  };
}
