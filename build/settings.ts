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
}

export const developmentAccessPassword = '246810';

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    serverBaseUrl: env.KAVORA_SERVER_BASE_URL ?? '/api',
    connectivityHost: env.KAVORA_CONNECTIVITY_HOST ?? '',
    accessPassword: env.KAVORA_ACCESS_PASSWORD ?? developmentAccessPassword,
  };
}
