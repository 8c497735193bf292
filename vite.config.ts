import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsAssets } from './scripts/vite-pdfjs-assets.mjs';

export default defineConfig({
  plugins: [
    react(),
    pdfjsAssets(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['favicon.svg', 'icons/*.png'],
      manifest: {
        name: 'Lexaro',
        short_name: 'Lexaro',
        description: '英语单词听写、拼写与跟读练习',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'any',
        start_url: '/',
        scope: '/',
        background_color: '#ffffff',
        theme_color: '#1677ff',
        // Pictures and links shared by other apps arrive as a form posted to the service worker.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'files', accept: ['image/*'] }] },
        },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        importScripts: ['share-target-sw.js'],
        // The app shell and the small data every pass needs are precached; word books and pictures
        // are cached as they are first opened, so a book used once also works offline.
        globPatterns: [
          '**/*.{js,css,html,svg,woff2}',
          'icons/*.png',
          'assets/catalogue/*.json',
          // Every built-in book opens offline, also one never opened before (about 1.2 MB compressed).
          'assets/BooksJson/*.json',
          'assets/audio/silence/*.mp3',
          'assets/audio/keepalive.wav',
          'assets/images/LOGO512Grey.png',
          'assets/images/bookseries/*',
          'assets/speech/images/*.png',
        ],
        // The speech engine (wasm, model, ~4 MB gzip) is not precached: it is fetched the first time
        // Speech mode starts and kept by the runtime cache below, so installing the app stays light.
        globIgnores: ['**/node_modules/**', 'assets/speech/engine/**'],
        navigateFallback: '/index.html',
        // Pages of the web source come from the server's page proxy, never from the app shell.
        navigateFallbackDenylist: [/^\/proxy/],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [
          {
            // The recogniser's runtime and weights (30 MB) are fetched the first time a picture is
            // read, not at install, and then kept for offline use.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/(ort-wasm|ch_PP-OCRv4|ppocr_keys)[^/]*$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'lexaro-ocr-engine', expiration: { maxEntries: 8 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/assets/speech/engine/') || url.pathname === '/assets/speech/capture-worklet.js'),
            handler: 'CacheFirst',
            options: { cacheName: 'lexaro-speech-engine', expiration: { maxEntries: 40 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/BooksJson/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'lexaro-books', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'lexaro-assets', expiration: { maxEntries: 4000 } },
          },
        ],
      },
    }),
  ],
  // Module workers: the speech worker imports the engine's glue at run time.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'data/**/*.test.{ts,mjs}'],
    setupFiles: ['tests/unit/setup.ts'],
    pool: 'threads',
    // Some tests read 50 MB files or decode speech; on a loaded 8-core machine they outlast 5 s.
    testTimeout: 30_000,
  },
});
