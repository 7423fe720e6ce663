import path from 'node:path';
import { configDefaults, defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { grafoDoBuild } from './tools/orcamento/plugin.ts';
import { previaDaHome } from './tools/previa/plugin.ts';
import { ionicReactPorComponente, ionicSemEfeitosColaterais } from './tools/orcamento/ionic.ts';
import {
  CACHE_TILES, CACHE_WMS, ESPERA_WMS_S, LIMITE_TILES, LIMITE_TILES_TESTE, LIMITE_WMS, LIMITE_WMS_TESTE, padraoTiles, padraoWms,
} from './src/mapas/cacheMapas.ts';

// The server's answers never come from the service worker (the store is the
// offline copy), and these paths never fall back to the app shell either.
const CAMINHOS_SO_REDE = [/^\/api\//, /^\/push\//, /^\/geoserver_apps\//, /^\/tiles\//];

const DIA_S = 24 * 60 * 60;

/**
 * A bound of the map caches: a build setting, else the builds for the browser
 * tests keep a small one (they fetch past its end), else the app's own.
 */
function limite(variavel: string, deTeste: number, padrao: number): number {
  const n = Number(process.env[variavel]);
  if (Number.isInteger(n) && n > 0) return n;
  return process.env.VITE_E2E === '1' ? deTeste : padrao;
}

// Runs inside the worker (serialised into it): keeps pictures only. A cross-origin
// picture answers opaque, unreadable, and is kept as it comes; a readable one must be
// an image (map servers answer their errors with 200 and an XML document).
const SO_IMAGENS = {
  cacheWillUpdate: async ({ response }: { response: Response }) =>
    response.type === 'opaque' || (response.ok && (response.headers.get('content-type') ?? '').startsWith('image/')) ? response : null,
};

// Street tiles: from the cache at once, refreshed behind; forecasts and indices:
// the network first (they change daily), the kept picture past a short wait or offline.
const cacheDosMapas = [
  {
    urlPattern: padraoTiles(process.env.VITE_CERAVISTA_TILES, process.env.VITE_CERAVISTA_API),
    handler: 'StaleWhileRevalidate' as const,
    options: {
      cacheName: CACHE_TILES,
      expiration: {
        maxEntries: limite('CERAVISTA_CACHE_TILES_MAX', LIMITE_TILES_TESTE, LIMITE_TILES.entradas),
        maxAgeSeconds: LIMITE_TILES.dias * DIA_S,
        purgeOnQuotaError: true,
      },
      plugins: [SO_IMAGENS],
    },
  },
  {
    urlPattern: padraoWms(process.env.VITE_CERAVISTA_API),
    handler: 'NetworkFirst' as const,
    options: {
      cacheName: CACHE_WMS,
      networkTimeoutSeconds: ESPERA_WMS_S,
      expiration: {
        maxEntries: limite('CERAVISTA_CACHE_WMS_MAX', LIMITE_WMS_TESTE, LIMITE_WMS.entradas),
        maxAgeSeconds: LIMITE_WMS.dias * DIA_S,
        purgeOnQuotaError: true,
      },
      plugins: [SO_IMAGENS],
    },
  },
];

// The page's own icon (no /favicon.ico request), and the one iOS uses for
// "add to home screen", which ignores the manifest's icons.
function iconesDaPagina(): Plugin {
  return {
    name: 'ceravista-icones-da-pagina',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: '/assets/icones_app/icone-192.png' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/assets/icones_app/apple-touch-icon.png' }, injectTo: 'head' },
    ],
  };
}

// The interface's chunk is imported by main.tsx at once, beside the restore:
// index.html names it and its static imports as module preloads, so that they
// download with the entry (and count in the first screen's budget), and its
// stylesheet as the page's own, which the home screen drawn into the page
// needs. The link is CORS like the one the bundler's helper looks for before it
// adds its own: with another credentials mode the browser fetched it twice.
function preloadDaInterface(): Plugin {
  return {
    name: 'ceravista-preload-da-interface',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        // Only the app's page (not the development-only pages built from other HTML files).
        if (!bundle || path.basename(ctx.filename) !== 'index.html') return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const interfaceApp = chunks.find((c) => c.facadeModuleId?.endsWith('/src/aplicativo.tsx'));
        const entrada = chunks.find((c) => c.isEntry);
        if (!interfaceApp || !entrada) throw new Error('chunk da interface ou de entrada ausente');
        const daEntrada = new Set([entrada.fileName, ...entrada.imports]);
        const arquivos: string[] = [];
        const visitar = (nome: string) => {
          if (daEntrada.has(nome) || arquivos.includes(nome)) return;
          arquivos.push(nome);
          const c = bundle[nome];
          if (c?.type === 'chunk') c.imports.forEach(visitar);
        };
        visitar(interfaceApp.fileName);
        const estilos = [...(interfaceApp.viteMetadata?.importedCss ?? [])];
        return [
          ...arquivos.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // The home screen drawn into the page needs these styles before its first frame.
          ...estilos.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    ionicSemEfeitosColaterais(),
    ionicReactPorComponente(),
    react(),
    iconesDaPagina(),
    preloadDaInterface(),
    previaDaHome(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from src/main.tsx (skipped inside the native shells).
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Ceravista',
        short_name: 'Ceravista',
        // Otherwise the plugin copies package.json's (English) description into the manifest.
        description: undefined,
        lang: 'pt-BR',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0f4c5c',
        background_color: '#0f4c5c',
        categories: ['productivity', 'utilities'],
        icons: [
          { src: '/assets/icones_app/icone-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icones_app/icone-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icones_app/icone-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/assets/icones_app/icone-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The glob below already lists them; a second entry with a revision makes the install fail.
      includeManifestIcons: false,
      workbox: {
        // The app shell (the plugin adds the web manifest), every code-split chunk (a missing
        // lazy chunk breaks that screen offline), the packaged GeoJSON files and the pictures.
        globPatterns: ['**/*.{html,js,css,geojson,json,png,jpg,jpeg,svg,ico,woff,woff2}'],
        globIgnores: ['.vite/**', '**/*.map'],
        // Only the bundler's hashed files carry their version in the name; the packaged
        // pictures and GeoJSON files under public/assets/ share the folder but not the hash.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/,
        // Workbox skips files over 2 MiB; the larger GeoJSON files and chunks must not be skipped.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: CAMINHOS_SO_REDE,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // The API and the alert stream go to the network untouched; the map pictures are kept.
        runtimeCaching: cacheDosMapas,
      },
    }),
    grafoDoBuild(),
  ],
  server: {
    port: 5173,
    // The reference server (npm run serve) answers the API, the alert stream and the map stand-ins.
    proxy: Object.fromEntries(['/api', '/push', '/geoserver_apps', '/tiles'].map((p) => [p, 'http://localhost:8100'])),
  },
  build: { outDir: 'dist', sourcemap: false },
  // The same bounds for the app's own copies of the map pictures (where no worker runs).
  define: {
    'import.meta.env.CERAVISTA_LIMITES_MAPAS': JSON.stringify({
      tiles: limite('CERAVISTA_CACHE_TILES_MAX', LIMITE_TILES_TESTE, LIMITE_TILES.entradas),
      wms: limite('CERAVISTA_CACHE_WMS_MAX', LIMITE_WMS_TESTE, LIMITE_WMS.entradas),
    }),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    // The HTTP suites again on PostgreSQL, only where a test cluster is named (CI names one).
    exclude: process.env.CERAVISTA_TEST_DATABASE_URL?.trim()
      ? configDefaults.exclude
      : [...configDefaults.exclude, 'server/src/http-postgres.test.ts'],
    environment: 'node',
    // A clean log, console, timers, spies, globals and device services around every test.
    setupFiles: ['src/core/testes/preparoGlobal.ts'],
    testTimeout: 20000,
  },
});
