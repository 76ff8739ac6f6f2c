import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const THEME_COLOR = '#F5F6F7';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      devOptions: { enabled: false },
      // The glob below already takes the icons; the plugin adds the manifest itself.
      includeManifestIcons: false,
      workbox: {
        // Everything the build emits, the sqlite3.wasm (~1 MB) and the app's own assets, so a
        // reload works offline.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,ico,json,txt,labflow}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        skipWaiting: true,
        clientsClaim: true,
        importScripts: ['/notification_click.js'],
      },
      manifest: {
        id: '/',
        name: 'Tolvane',
        short_name: 'Tolvane',
        description: 'Lab bench experiments, timers, colony, cells and storage, kept on the device.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        lang: 'zh-CN',
        theme_color: THEME_COLOR,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        file_handlers: [
          { action: '/', accept: { 'application/x-labflow': ['.labflow'], 'application/json': ['.labflow'] } },
          { action: '/', accept: { 'application/x-boxfile': ['.boxfile'] } },
        ],
        launch_handler: { client_mode: 'focus-existing' },
      },
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // the browser tests are entries too, so a fresh clone discovers every dependency before the
    // first test runs (a late discovery reloads the page and fails that run)
    entries: ['index.html', 'src/**/*.browser.test.{ts,tsx}'],
    // pre-bundled up front, so the first dev or browser-test run does not reload midway
    include: [
      '@dnd-kit/core',
      '@dnd-kit/sortable',
      '@ionic/core/components',
      '@ionic/core/components/ion-action-sheet.js',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-modal.js',
      '@ionic/core/components/ion-toast.js',
      '@ionic/react',
      '@ionic/react-router',
      '@tanstack/react-query',
      '@tanstack/react-virtual',
      'comlink',
      'date-fns',
      'date-fns/locale',
      'drizzle-orm',
      'drizzle-orm/sqlite-core',
      'ionicons/icons',
      'react',
      'react-dom',
      'react-dom/client',
      'react-router-dom',
      'react-zoom-pan-pinch',
      'zustand',
      'zustand/vanilla',
    ],
  },
  worker: { format: 'es' },
  // `/assets/...` belongs to the app's own files in public/assets/.
  // Ionic React puts its whole component set into the entry chunk.
  build: { assetsDir: 'static', chunkSizeWarningLimit: 2048 },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
  },
});
