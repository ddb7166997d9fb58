import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { hashAccessPassword } from './build/accessPassword.ts';
import { readBuildSettings } from './build/settings.ts';

const settings = readBuildSettings();
const password = hashAccessPassword(settings.accessPassword);

export default defineConfig({
  plugins: [react()],
  define: {
    __SERVER_BASE_URL__: JSON.stringify(settings.serverBaseUrl),
    __CONNECTIVITY_HOST__: JSON.stringify(settings.connectivityHost),
    __ACCESS_PASSWORD_HASH__: JSON.stringify(password),
    __TEST_HOOKS__: JSON.stringify(process.env.KAVORA_TEST_HOOKS === '1'),
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787', '/reports': 'http://127.0.0.1:8787' },
  },
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
