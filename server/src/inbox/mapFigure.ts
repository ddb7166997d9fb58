/** A map of the inbox: an element the map script draws, carrying its points in `data-map`. */

import { tileUrlTemplates } from '../../../src/mapTiles/tileSource.ts';
import { type Language, ownText } from '../../../src/reportLabels/reportLabels.ts';
import { inboxText } from './inboxTexts.ts';
import { escapeHtml } from './pageFrame.ts';

export interface MapPoint {
  latitude: number;
  longitude: number;
  /** A report's positions, a day's stops, or a month's customers by where they stand. */
  kind: 'visit' | 'shop' | 'corrected' | 'stop' | 'visited' | 'revisit' | 'unvisited';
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

/** The map library's own credit, which it shows beside the tiles' by default. */
const MAP_LIBRARY_CREDIT = '<a href="https://maplibre.org/">MapLibre</a>';

/** What the map's own controls say, in the page's language (the map library's names for them). */
function controlTexts(language: Language, label: string): Record<string, string> {
  return {
    'Map.Title': label,
    'NavigationControl.ZoomIn': ownText(language, 'mapZoomIn'),
    'NavigationControl.ZoomOut': ownText(language, 'mapZoomOut'),
    'AttributionControl.ToggleAttribution': inboxText(language, 'mapCredits'),
  };
}

/**
 * The map element; nothing when there is no point to show. A line joins the first `joined` points in
 * order. It is a labelled region, not a picture: it holds controls (zoom, the credits' links) and
 * markers that screen readers name one by one.
 */
export function renderMap(
  tiles: MapTiles,
  points: MapPoint[],
  joined: number,
  label: string,
  language: Language,
): string {
  if (points.length === 0) return '';
  const data = JSON.stringify({
    tiles: tiles.templates,
    attribution: tiles.attribution,
    points,
    joined,
    texts: controlTexts(language, label),
    credits: MAP_LIBRARY_CREDIT,
  });
  return `<div class="map" role="region" aria-label="${escapeHtml(label)}" data-map="${escapeHtml(data)}"></div>`;
}
