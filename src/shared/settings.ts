/** The settings fixed in the build (see the README for their environment names). */
export interface AppSettings {
  serverBaseUrl: string;
  connectivityHost: string;
  accessPasswordHash: { salt: string; hash: string; iterations: number };
  /** Tile address template of the customer map. */
  mapTileUrl: string;
  /** An upload fails when no byte of its body has gone out for this long. */
  uploadStallSeconds: number;
  /** Home shows the space waiting reports use once it passes this many megabytes (10⁶ bytes). */
  storageWarnMegabytes: number;
}

export function buildSettings(): AppSettings {
  return {
    serverBaseUrl: __SERVER_BASE_URL__,
    connectivityHost: __CONNECTIVITY_HOST__ || globalThis.location?.hostname || 'localhost',
    accessPasswordHash: __ACCESS_PASSWORD_HASH__,
    mapTileUrl: __MAP_TILE_URL__,
    uploadStallSeconds: __UPLOAD_STALL_SECONDS__,
    storageWarnMegabytes: __STORAGE_WARN_MB__,
  };
}

let current: AppSettings | undefined;

export function settings(): AppSettings {
  current ??= buildSettings();
  return current;
}

/** Tests point the app at their own server. */
export function overrideSettings(patch: Partial<AppSettings>): void {
  current = { ...settings(), ...patch };
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * A phone build must talk to an absolute https address; plain http only to the phone itself.
 * Returns why the address is refused, or null when it is fine.
 */
export function nativeServerUrlProblem(serverBaseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(serverBaseUrl);
  } catch {
    return `The report server address "${serverBaseUrl}" is not an absolute address. Build the app with KAVORA_SERVER_BASE_URL set to an https address ending in /api.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return null;
  return `The report server address "${serverBaseUrl}" does not use https. Reports would travel unencrypted, so the app will not start. Build it with an https address.`;
}

/** Joins a base address and an endpoint path, keeping a relative base relative to the page. */
export function endpointUrl(serverBaseUrl: string, path: string): string {
  return serverBaseUrl.replace(/\/+$/, '') + path;
}

/** The address of an endpoint of the build's report server. */
export function serverUrl(path: string): string {
  return endpointUrl(settings().serverBaseUrl, path);
}
