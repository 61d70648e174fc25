import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIconsPlugin } from './vite_plugins/app_icons_plugin';
import { buildSettingsFromEnv } from './vite_plugins/build_settings_env';
import { licensesPlugin } from './vite_plugins/licenses_plugin';
import { precompressPlugin } from './vite_plugins/precompress_plugin';
import { toolkitTreeshake } from './vite_plugins/toolkit_treeshake';

const appDir = dirname(fileURLToPath(import.meta.url));
const licenses = licensesPlugin();

export default defineConfig({
  root: appDir,
  // Absolute file addresses: the app's page is served at every route ("/jobdetails/7" too). The
  // phone shells' build (scripts/shells.ts) keeps relative ones.
  base: '/',
  plugins: [
    react(),
    // The message catalogues, compiled when imported with "?lingui".
    lingui({ configPath: `${appDir}/lingui.config.ts`, failOnMissing: true, failOnCompileError: true }),
    licenses.main,
    appIconsPlugin(`${appDir}/public/app_icon.svg`),
    // The service worker: the precache of the whole built app and the share target. Its file
    // name stays sw.js (the service serves it uncached); the app registers it itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,mjs,css,woff,woff2,ttf,otf,wasm,svg,png,jpg,webp,webmanifest,json}'],
        // SQLite's own worker for its promise interface is emitted with the package but never
        // loaded: the app runs SQLite in a worker of its own (db/wasm_sqlite_worker.ts).
        globIgnores: ['**/sqlite3-worker1-*.js'],
        // The SQLite wasm and the PDF fonts are larger than Workbox's default limit.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
    // Last: the files written by the plugins above get their compressed siblings too.
    precompressPlugin(),
  ],
  resolve: {
    // @ionic/react-router pins its own @ionic/react and @ionic/core: one copy of each, or the
    // router's outlet and ours would not share their contexts.
    dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'],
  },
  define: {
    __PAGEWELL_BUILD__: JSON.stringify(buildSettingsFromEnv(process.env, appDir)),
  },
  worker: {
    format: 'es',
    plugins: () => [licenses.worker()],
    // The chunks a worker loads itself (the TIFF decoder) go to assets/ as well, where the
    // service serves fingerprinted files as immutable; by default they would land beside index.html.
    rollupOptions: { output: { chunkFileNames: 'assets/[name]-[hash].js' } },
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // A font is fetched by the browser when text first needs it; inlined, the small icon font
    // of the devices page would be part of the first script.
    assetsInlineLimit: (file) => (/\.(ttf|otf|woff2?)$/.test(file) ? false : undefined),
    rollupOptions: {
      treeshake: toolkitTreeshake,
    },
  },
});
