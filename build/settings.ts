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
  /** An upload fails when no byte of its body has gone out for this many seconds. */
  uploadStallSeconds: number;
  /** Home warns about the space waiting reports use once it passes this many megabytes. */
  storageWarnMegabytes: number;
}

export const developmentAccessPassword = '246810';

export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** A positive number from the environment, else the default (an unusable value is refused loudly). */
function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    serverBaseUrl: env.KAVORA_SERVER_BASE_URL ?? '/api',
    connectivityHost: env.KAVORA_CONNECTIVITY_HOST ?? '',
    accessPassword: env.KAVORA_ACCESS_PASSWORD ?? developmentAccessPassword,
    mapTileUrl: env.KAVORA_MAP_TILE_URL || defaultMapTileUrl,
    uploadStallSeconds: positiveNumber(env, 'KAVORA_UPLOAD_STALL_SECONDS', 60),
    storageWarnMegabytes: positiveNumber(env, 'KAVORA_STORAGE_WARN_MB', 500),
  };
}
