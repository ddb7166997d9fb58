import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { hashAccessPassword } from './build/accessPassword.ts';
import { drawnLogin } from './build/drawnLogin.ts';
import { precompress } from './build/precompress.ts';
import { readBuildSettings } from './build/settings.ts';
import { maxCachedTiles, maxTileAgeMs, tileUrlPattern } from './src/mapTiles/tileSource.ts';

const settings = readBuildSettings();
const password = hashAccessPassword(settings.accessPassword);

export default defineConfig({
  plugins: [
    react(),
    drawnLogin(),
    // The app shell, the SQLite engine, the barcode decoder and the map are cached so the app reloads
    // offline; the map tiles seen online are kept too, so the map still shows where the auditor has been.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      // The icon is already among globPatterns; listing it twice makes the precache throw, leaving a worker with no handlers.
      includeManifestIcons: false,
      manifest: {
        name: 'KaVora',
        short_name: 'KaVora',
        theme_color: '#0f5a94',
        background_color: '#fdfbff',
        display: 'standalone',
        icons: [{ src: '/assets/logo.png', sizes: '512x512', type: 'image/png' }],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/reports/],
        runtimeCaching: [
          {
            urlPattern: tileUrlPattern(settings.mapTileUrl),
            // A tile kept is shown without asking the tile server again until it is too old.
            handler: 'CacheFirst',
            options: {
              cacheName: 'map-tiles',
              expiration: {
                maxEntries: maxCachedTiles,
                maxAgeSeconds: maxTileAgeMs / 1000,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // Last: it compresses what every other plugin wrote, the service worker included.
    precompress(),
  ],
  define: {
    __SERVER_BASE_URL__: JSON.stringify(settings.serverBaseUrl),
    __CONNECTIVITY_HOST__: JSON.stringify(settings.connectivityHost),
    __ACCESS_PASSWORD_HASH__: JSON.stringify(password),
    __MAP_TILE_URL__: JSON.stringify(settings.mapTileUrl),
    __UPLOAD_STALL_SECONDS__: JSON.stringify(settings.uploadStallSeconds),
    __STORAGE_WARN_MB__: JSON.stringify(settings.storageWarnMegabytes),
    __TEST_HOOKS__: JSON.stringify(process.env.KAVORA_TEST_HOOKS === '1'),
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787', '/reports': 'http://127.0.0.1:8787' },
  },
  // The map library alone is over a megabyte, in a chunk that loads only when the map opens.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
