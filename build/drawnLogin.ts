/*
 * Draws the login into index.html at build time, where the page marks its place, so the first
 * screen of a first visit shows as soon as the HTML and the style sheet are in, before the script
 * has loaded. The markup comes from the app's own login screen, rendered through Vite's server-side
 * module loader with the build's settings.
 */
import { createServer, type Plugin } from 'vite';

/** Where index.html takes the drawn login. */
export const drawnLoginMarker = '<!-- the drawn login -->';

export function drawnLogin(): Plugin {
  let root = '';
  let define: Record<string, unknown> = {};
  return {
    name: 'kavora-drawn-login',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = config.define ?? {};
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(drawnLoginMarker)) return html;
        const server = await createServer({
          root,
          configFile: false,
          define,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = await server.ssrLoadModule('/src/app/drawnLoginMarkup.tsx');
          const markup: unknown = module.drawnLoginMarkup?.();
          if (typeof markup !== 'string') throw new Error('the login could not be drawn into index.html');
          return html.replace(drawnLoginMarker, `<div id="first-screen">${markup}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
