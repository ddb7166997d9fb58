/*
 * The map's background tiles: their addresses from the build's tile address template, and how long
 * the app keeps them (the browser's service worker and the phone's own cache keep the same).
 */

/** At most this many tiles are kept… */
export const maxCachedTiles = 5_000;
/** …and none older than this. */
export const maxTileAgeMs = 30 * 24 * 60 * 60 * 1000;

/** One square of the map's background at one zoom, in the usual z/x/y numbering. */
export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The servers a `{s}` of the address template takes turns among, as map clients do by convention. */
export const tileSubdomains = ['a', 'b', 'c'] as const;

/**
 * The addresses the map may load tiles from: one per subdomain when the template has `{s}`, and
 * `{r}` (the high-density suffix some templates carry) left empty.
 */
export function tileUrlTemplates(template: string): string[] {
  const plain = template.replaceAll('{r}', '');
  return plain.includes('{s}') ? tileSubdomains.map((s) => plain.replaceAll('{s}', s)) : [plain];
}

/** The address of one tile, its subdomain chosen from its position so a tile always has the same one. */
export function tileUrl(template: string, { z, x, y }: TileAddress): string {
  const templates = tileUrlTemplates(template);
  const chosen = templates[(x + y) % templates.length] ?? template;
  return chosen.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * What the service worker knows a tile request by: any address the template makes. An absolute
 * template is matched from the start, as a cross-origin route must be.
 */
export function tileUrlPattern(template: string): RegExp {
  const places: Record<string, string> = { z: '\\d+', x: '\\d+', y: '\\d+', s: '[a-z0-9-]+', r: '(?:@2x)?' };
  const source = template
    .split(/(\{[zxysr]\})/)
    .map((part) => {
      const place = /^\{([zxysr])\}$/.exec(part)?.[1];
      return place ? places[place] : escapeRegExp(part);
    })
    .join('');
  return new RegExp(/^[a-z]+:\/\//i.test(template) ? `^${source}$` : `${source}$`);
}
