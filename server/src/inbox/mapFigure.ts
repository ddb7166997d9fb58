/** A map of the inbox: an element the map script draws, carrying its points in `data-map`. */
import { tileUrlTemplates } from '../../../src/screens/map/tileSource.ts';
import { escapeHtml } from './pageFrame.ts';

export interface MapPoint {
  latitude: number;
  longitude: number;
  kind: 'visit' | 'shop' | 'corrected' | 'stop';
  /** A few characters on the marker ("1"). */
  label: string;
  /** What the marker is, for its tooltip and screen readers. */
  title: string;
}

/** Where the tiles come from: the server's tile setting, as for the app's map. */
export interface MapTiles {
  templates: string[];
  attribution: string;
}

const creditsOpenStreetMap = (template: string) => /(^|[./])openstreetmap\.org\//.test(template);

export function mapTiles(template: string | undefined): MapTiles {
  if (template === undefined || template === '') return { templates: [], attribution: '' };
  return {
    templates: tileUrlTemplates(template),
    attribution: creditsOpenStreetMap(template)
      ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
      : '',
  };
}

/** The map element; nothing when there is no point to show. A line joins the first `joined` points in order. */
export function renderMap(tiles: MapTiles, points: MapPoint[], joined: number, label: string): string {
  if (points.length === 0) return '';
  const data = JSON.stringify({ tiles: tiles.templates, attribution: tiles.attribution, points, joined });
  return `<div class="map" role="img" aria-label="${escapeHtml(label)}" data-map="${escapeHtml(data)}"></div>`;
}
