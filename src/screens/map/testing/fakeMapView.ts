import { type CustomerMarker, type ShownPin, syncPins } from '../customerMarkers';
import type { LatLng, MapView, MapViewOptions } from '../mapView';

export interface CameraMove {
  center: LatLng;
  zoom: number;
  north: boolean;
}

/**
 * A map view without drawing, for component tests: the pins and the own-position dot are plain
 * elements in the container, the info window a title element, and the camera a record of its moves.
 */
export class FakeMapView implements MapView {
  readonly moves: CameraMove[] = [];
  removed = false;
  resized = 0;
  private currentZoom: number;
  private readonly pins = new Map<number, ShownPin<null>>();
  private readonly dot = document.createElement('div');
  private info: HTMLElement | null = null;

  constructor(readonly options: MapViewOptions) {
    this.currentZoom = options.zoom;
    this.dot.className = 'map-my-position';
  }

  flyTo(center: LatLng, zoom: number, { north }: { north: boolean }) {
    this.moves.push({ center, zoom, north });
    this.currentZoom = zoom;
  }

  zoom() {
    return this.currentZoom;
  }

  setPins(markers: readonly CustomerMarker[]) {
    syncPins(this.pins, markers, {
      add: (element) => {
        this.options.container.append(element);
        return null;
      },
      moved: () => {},
      remove: (pin) => pin.element.remove(),
      tap: (marker) => this.options.onPinTap(marker),
    });
  }

  setOwnPosition(position: LatLng) {
    this.dot.dataset.position = `${position.latitude},${position.longitude}`;
    if (!this.dot.isConnected) this.options.container.append(this.dot);
  }

  showInfo(marker: CustomerMarker) {
    this.info?.remove();
    this.info = document.createElement('strong');
    this.info.className = 'map-info-title';
    this.info.textContent = marker.title;
    this.options.container.append(this.info);
  }

  /** A tap on the map's background, which closes the info window. */
  tapBackground() {
    if (!this.info) return;
    this.info.remove();
    this.info = null;
    this.options.onInfoClosed();
  }

  resize() {
    this.resized += 1;
  }

  remove() {
    this.removed = true;
    this.options.container.replaceChildren();
  }
}

/** Every fake map view made, newest last. */
export const fakeMapViews: FakeMapView[] = [];

/** Stands in for the drawing map's module (`vi.mock('./mapLibreView', ...)`). */
export function createMapView(options: MapViewOptions): MapView {
  const view = new FakeMapView(options);
  fakeMapViews.push(view);
  return view;
}
