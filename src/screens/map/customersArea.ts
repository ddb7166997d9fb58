import type { LatLng } from './mapView';

/** The zoom of a map that shows a single customer, or customers all at one place. */
const oneShopZoom = 15;
/** Room left around the outermost pins, in pixels (a pin is 41 pixels tall). */
const marginPx = 48;

/** A point in the web map's square, 0 to 1 on either side (Web Mercator). */
function project({ latitude, longitude }: LatLng): { x: number; y: number } {
  const lat = (Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180;
  return { x: (longitude + 180) / 360, y: (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2 };
}

function unproject(x: number, y: number): LatLng {
  const lat = Math.atan(Math.sinh(Math.PI * (1 - 2 * y)));
  return { latitude: (lat * 180) / Math.PI, longitude: x * 360 - 180 };
}

/**
 * The camera that shows every customer on a map of `width` × `height` pixels: centred on their
 * area, zoomed (in whole steps of the usual web map levels, where the world is 256 · 2^z pixels
 * wide) as far in as keeps them all in view with a margin.
 */
export function customersArea(
  customers: readonly LatLng[],
  width: number,
  height: number,
): { center: LatLng; zoom: number } {
  const points = customers.map(project);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const center = unproject((minX + maxX) / 2, (minY + maxY) / 2);
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  if (spanX === 0 && spanY === 0) return { center, zoom: oneShopZoom };
  const room = (px: number) => Math.max(1, px - 2 * marginPx);
  const fit = Math.min(
    spanX > 0 ? room(width) / (256 * spanX) : Number.POSITIVE_INFINITY,
    spanY > 0 ? room(height) / (256 * spanY) : Number.POSITIVE_INFINITY,
  );
  return { center, zoom: Math.max(1, Math.min(oneShopZoom, Math.floor(Math.log2(fit)))) };
}
