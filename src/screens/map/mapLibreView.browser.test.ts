/*
 * Checks the MapLibre map view through what it leaves in the DOM and what it reports through its
 * callbacks. Each test opens its own map with openMap, overriding just the options it observes,
 * and then reads the container or the arrays its callbacks filled. The open map is held in a
 * shared variable so that the cleanup can remove it before the next test opens another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../customers/Customer';
import type { TileAddress } from '../../mapTiles/tileSource';
import { refreshCustomers } from './customerMarkers';
import { createMapView } from './mapLibreView';
import type { MapView, MapViewOptions } from './mapView';
import { tileOf } from './testing/tileMath';

const here = { latitude: 24.6966, longitude: 46.6833 };
const shop = new Customer({
  city: 'Riyadh',
  name: 'Olaya Mini Market',
  number: '100241',
  complete: 0,
  pending: 0,
  latitude: 24.69903,
  longitude: 46.68121,
  customerID: 1003,
  auditorID: 501,
});

/**
 * Gives encoded PNG bytes rather than pixels, because the map decodes what the tile source
 * returns. The side of 256 matches the tile size declared by the map's raster source.
 */
async function pngOf(colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(256, 256);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = colour;
  context.fillRect(0, 0, 256, 256);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let view: MapView | undefined;
afterEach(() => {
  // The view goes before its container is cleared; with a tile source its removal also unregisters
  // the tile protocol, so the next map starts without this one's handler.
  view?.remove();
  view = undefined;
  document.body.replaceChildren();
});

/** The map drawn for real (WebGL in headless Chromium) in a phone-sized box. */
function openMap(overrides: Partial<MapViewOptions>): MapViewOptions {
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;inset:0;width:412px;height:800px';
  // Attached before the map is created, since MapLibre measures its container and a detached
  // element has no size.
  document.body.append(container);
  // Overrides are spread last, so they replace these defaults. The .invalid domain is reserved and
  // never resolves, so without a tile source no background can arrive.
  const options: MapViewOptions = {
    container,
    center: here,
    zoom: 16,
    tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png',
    attribution: '',
    tiles: null,
    texts: { map: 'Map', zoomIn: 'Zoom in', zoomOut: 'Zoom out', compass: 'Point the map north' },
    onPinTap: () => {},
    onInfoClosed: () => {},
    onTile: () => {},
    ...overrides,
  };
  view = createMapView(options);
  return options;
}

describe('the map drawn with MapLibre', () => {
  it("on the phone takes its tiles from the app's own cache: the level-16 squares around the auditor, drawn or reported missing", async () => {
    const asked: TileAddress[] = [];
    const green = await pngOf('#2e7d5b');
    const reports: [string, boolean][] = [];
    openMap({
      tiles: {
        async tile(address, signal) {
          // A failure here rejects the tile request, not the test itself: no tile would be drawn
          // and the first wait below would time out.
          expect(signal).toBeInstanceOf(AbortSignal);
          asked.push(address);
          // Splits the tiles like a chessboard, so neighbours differ and a few tiles in view give
          // both outcomes: an even x + y is served, an odd one fails.
          if ((address.x + address.y) % 2 === 0) return green;
          throw new TypeError('Failed to fetch');
        },
      },
      onTile: (key, drawn) => reports.push([key, drawn]),
    });
    await vi.waitFor(() => expect(reports.some(([, drawn]) => drawn)).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(reports.some(([, drawn]) => !drawn)).toBe(true), { timeout: 10_000 });
    // Zoom 16 must ask for level 16 although MapLibre itself runs at 15. Here x is floor(226.6833
    // / 360 · 65536) = 41266.
    const centre = tileOf(here.latitude, here.longitude, 16);
    expect(asked).toContainEqual({ z: 16, ...centre });
    for (const [key, drawn] of reports) {
      const [, x, y] = key.split('/').map(Number);
      expect(drawn).toBe(((x ?? 0) + (y ?? 0)) % 2 === 0);
    }
  });

  it('credits the tiles in its attribution line, shown in full', async () => {
    const options = openMap({
      attribution: '&copy; <a href="https://tiles.invalid/copyright">Tiles</a> contributors',
    });
    await vi.waitFor(() =>
      expect(options.container.querySelector('.maplibregl-ctrl-attrib')?.textContent).toContain(
        '© Tiles contributors',
      ),
    );
    expect(options.container.querySelector('.maplibregl-compact')).toBeNull();
  });

  it('a tap on a pin reports it with its latest marks and opens no info window by itself', async () => {
    const tapped: string[] = [];
    const options = openMap({ onPinTap: (marker) => tapped.push(`${marker.title} ${marker.status}`) });
    view?.setPins(refreshCustomers([shop]));
    // Changes the same customer object after its pin exists, so the second setPins must update
    // that pin instead of adding one, and the tap must report the newer status.
    shop.pending = 1;
    view?.setPins(refreshCustomers([shop]));
    const pins = options.container.querySelectorAll<HTMLButtonElement>('button.map-pin');
    expect(pins).toHaveLength(1);
    expect(pins[0]?.getAttribute('aria-label')).toBe('Olaya Mini Market');
    pins[0]?.click();
    expect(tapped).toEqual(['Olaya Mini Market pending']);
    expect(options.container.querySelector('.map-info-title')).toBeNull();
    const [marker] = refreshCustomers([shop]);
    if (marker) view?.showInfo(marker);
    expect(options.container.querySelector('.map-info-title')?.textContent).toBe('Olaya Mini Market');
    view?.setPins([]);
    expect(options.container.querySelectorAll('button.map-pin')).toHaveLength(0);
  });
});
