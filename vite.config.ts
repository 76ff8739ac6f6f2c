import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { firstReadWorkerChunk } from './scripts/first_read_worker_chunk.ts';
import { flatWorkerImports } from './scripts/flat_worker_imports.ts';
import { iconFontSubsets } from './scripts/icon_fonts.ts';
import { ionicReactChunks } from './scripts/ionic_react_chunks.ts';

const THEME_COLOR = '#F5F6F7';

// The origin of the app's backend when the build names none (src/core/backend/backend_base_url.ts).
const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:8000';

function originOf(address: string | undefined): string | null {
  const text = address?.trim();
  if (!text) return null;
  try {
    // a bare host means https, as the app reads it
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`).origin;
  } catch {
    // the app does not use an address it cannot read either
    return null;
  }
}

/**
 * The Content-Security-Policy the built app is served with (the README has it, and the other headers
 * of `preview`, for other hosts). It
 * names the legal site and the backend of the build; a run-time override of either needs its own.
 */
function contentSecurityPolicy(env: Record<string, string | undefined>, reportUri?: string): string {
  const legalSite = originOf(env.VITE_LEGAL_SITE_HOST);
  const backend = originOf(env.VITE_BACKEND_BASE_URL) ?? DEFAULT_BACKEND_ORIGIN;
  const directives: [string, ...(string | null)[]][] = [
    ['default-src', "'self'"],
    // SQLite is WebAssembly compiled in the core worker
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    // Ionic's components add their styles as <style> elements at run time (a static host cannot
    // hand out nonces)
    ['style-src', "'self'", "'unsafe-inline'"],
    // the icon fonts come with the build
    ['font-src', "'self'"],
    // photos and files on the device are shown from blob: URLs; Ionic's icons are data: URLs
    ['img-src', "'self'", 'blob:', 'data:'],
    // the web view checks that the legal page answers before it frames it
    ['connect-src', "'self'", backend, legalSite],
    ['frame-src', "'self'", legalSite],
    ['worker-src', "'self'"],
    ['base-uri', "'self'"],
    // no page of another site may frame the app (and so trick a tap on it)
    ['frame-ancestors', "'self'"],
    // where the browser reports violations, from pages and workers alike (the end-to-end tests)
    ['report-uri', reportUri?.trim() || null],
  ];
  return directives
    .map(([name, ...sources]) => [name, ...new Set(sources.filter((s) => s !== null))])
    .filter((directive) => directive.length > 1)
    .map((directive) => directive.join(' '))
    .join('; ');
}

/**
 * The page's entry starts the core worker, then imports the app's start (`src/main_app.tsx`); the
 * built page preloads that chunk and the chunks it imports beside the entry, so they are fetched and
 * compiled meanwhile, ahead of what the entry asks for itself (on a first start the notice's code
 * and text).
 */
function preloadAppStart(): Plugin {
  return {
    name: 'tolvane-preload-app-start',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith('/src/main_app.tsx'),
        );
        if (!chunk || chunk.type !== 'chunk') return [];
        // its styles (and those of its static imports) go in the page too, so the first frame has them
        const css = new Set<string>();
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          const c = ctx.bundle?.[fileName];
          if (!c || c.type !== 'chunk' || seen.has(fileName)) return;
          seen.add(fileName);
          for (const file of c.viteMetadata?.importedCss ?? []) css.add(file);
          c.imports.forEach(visit);
        };
        visit(chunk.fileName);
        const isEntry = (file: string) => {
          const c = ctx.bundle?.[file];
          return c?.type === 'chunk' && c.isEntry;
        };
        return [
          // the entry is the page's own module script
          ...[...seen].filter((file) => !isEntry(file)).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // the icon fonts carry only the glyphs the sources draw
    iconFontSubsets(),
    preloadAppStart(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      devOptions: { enabled: false },
      // The glob below already takes the icons; the plugin adds the manifest itself.
      includeManifestIcons: false,
      workbox: {
        // Everything the build emits, the sqlite3.wasm (~1 MB), the icon fonts and the app's own
        // assets, so a reload works offline.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,ico,json,txt,labflow,woff2,woff}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A file is itself whatever its query (the calculator is loaded with "?lang=…").
        ignoreURLParametersMatching: [/.*/],
        // App routes open index.html; the app's own assets never do, precached or not.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/assets\//],
        runtimeCaching: [
          {
            // an asset the precache does not hold: the network, else the copy seen last
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'NetworkFirst',
            options: { cacheName: 'tolvane-assets', matchOptions: { ignoreSearch: true } },
          },
        ],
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
      'exceljs',
      'fflate',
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
  // a worker fetches a chunk's whole graph of static imports at once (it has no modulepreload); the
  // core worker loads the code of the workbench's reads (the modules its loader in
  // src/core_modules.ts imports) as one file
  worker: {
    format: 'es',
    plugins: () => [
      firstReadWorkerChunk({
        worker: 'src/core_worker.ts',
        name: 'workbench_reads',
        entries: ['src/features/workbench/data/workbench_api.ts', 'src/features/runs/data/workspace_task_sources.ts'],
      }),
      flatWorkerImports(),
    ],
  },
  // `/assets/...` belongs to the app's own files in public/assets/.
  // The first screen's chunks stay within the budget that scripts/check_bundle.ts checks.
  build: {
    assetsDir: 'static',
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      // each Ionic component wrapper goes to the chunk of the pages using it
      plugins: [ionicReactChunks()],
      treeshake: {
        // Ionic's component modules only define their element when asked to; without this, every
        // component `@ionic/react` names stays in the bundle whether the app uses it or not
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]+\.js$/, sideEffects: false }],
      },
    },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
    headers: {
      // the preview serves a production build, so the policy names the hosts of that build
      'Content-Security-Policy': contentSecurityPolicy(
        loadEnv('production', process.cwd(), 'VITE_'),
        process.env.CSP_REPORT_URI,
      ),
      // a file is only ever what its type says; no address of the app leaves with a request
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
});
