/**
 * Build settings, read from the environment when the app is built. Each has a development
 * default so that a fresh clone runs against the local report server.
 */
export interface BuildSettings {
  /** Base address of the report server, ending in "/api". Relative to the page by default. */
  serverBaseUrl: string;
  /** Host the connectivity test looks up; empty means the page's own host. */
  connectivityHost: string;
  /** The six-digit access password of the login screen. */
  accessPassword: string;
  /** Tile address template of the customer map ({z}/{x}/{y}, optionally {s}). */
  mapTileUrl: string;
}

export const developmentAccessPassword = '246810';

export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    serverBaseUrl: env.KAVORA_SERVER_BASE_URL ?? '/api',
    connectivityHost: env.KAVORA_CONNECTIVITY_HOST ?? '',
    accessPassword: env.KAVORA_ACCESS_PASSWORD ?? developmentAccessPassword,
    mapTileUrl: env.KAVORA_MAP_TILE_URL || defaultMapTileUrl,
  };
}
