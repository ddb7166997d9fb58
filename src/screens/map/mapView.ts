import type { MapTiles } from '../../mapTiles/tileCache';
import type { CustomerMarker } from './customerMarkers';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The labels of the map's own controls, in the language in use. */
export interface MapControlTexts {
  map: string;
  zoomIn: string;
  zoomOut: string;
  compass: string;
}

export interface MapViewOptions {
  /** The element the map fills. */
  container: HTMLElement;
  center: LatLng;
  zoom: number;
  /** Tile address template of the background. */
  tileUrl: string;
  /** The credit line the tiles must carry (HTML), or empty. */
  attribution: string;
  /** On the phone, where the background tiles come from instead of the map's own requests. */
  tiles: MapTiles | null;
  texts: MapControlTexts;
  onPinTap(marker: CustomerMarker): void;
  /** The info window was closed by a tap elsewhere on the map. */
  onInfoClosed(): void;
  /** A background tile ("z/x/y") was drawn, or could not be had. */
  onTile(key: string, drawn: boolean): void;
}

/**
 * The map drawing: background tiles, the customers' pins, the info window, the auditor's own
 * position, gestures (pan, zoom, rotate; never tilt) and the compass and zoom controls.
 *
 * Zoom levels count as on the usual web and phone maps: at zoom z the world is 256 · 2^z pixels
 * wide, so that a 256-pixel tile of level z is drawn at its own size.
 */
export interface MapView {
  /** Animated camera move; with `north` the map also turns back to bearing 0 (it never tilts). */
  flyTo(center: LatLng, zoom: number, options: { north: boolean }): void;
  zoom(): number;
  /** Shows these pins, one per marker, keeping the elements of customers already shown. */
  setPins(markers: readonly CustomerMarker[]): void;
  setOwnPosition(position: LatLng): void;
  /** Opens the info window (the customer's name) over a pin, closing any other. */
  showInfo(marker: CustomerMarker): void;
  /** Measures the container again (after it was hidden under another screen). */
  resize(): void;
  remove(): void;
}
