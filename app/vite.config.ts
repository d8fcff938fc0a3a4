import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { rpxPostcss } from './rpx.ts';
import { contentPolicy } from './csp.ts';
import { precompress } from './precompress.ts';
import { restParams } from './restParams.ts';
import { compileHints } from './compileHints.ts';

// In dev the Vite server stands in front of the stand-in service, so the app
// still talks to one address.
const serviceTarget = process.env.LUMIVEL_SERVICE_URL ?? 'http://127.0.0.1:8081';

const ownIcons = fileURLToPath(new URL('./src/assets/styles/vant-icons.css', import.meta.url));
// The mark drawn from favicon.svg at 48 px. A raster one: the browser decodes
// the favicon again on every history.pushState, and an SVG one costs a page
// push a whole SVG document on the main thread (some 8 ms at 4x CPU).
const favicon = fileURLToPath(new URL('./public/favicon.png', import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    restParams(),
    compileHints(),
    precompress(),
    contentPolicy({ ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'), ...process.env }),
    // Every Vant control's style pulls in Vant's icon sheet, which embeds its whole
    // font and names a third-party host; ours has only the glyphs in use, served by us.
    {
      name: 'own-icon-font',
      enforce: 'pre',
      load(id) {
        if (id.split('?')[0].replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return readFileSync(ownIcons, 'utf8');
        return undefined;
      },
    },
    // Chromium fetches a linked favicon again on every history.pushState and
    // back (a page push each time); drawn from a data address, it never asks the network.
    {
      name: 'inline-favicon',
      transformIndexHtml(html) {
        return html.replace('href="/favicon.png"', `href="data:image/png;base64,${readFileSync(favicon).toString('base64')}"`);
      },
    },
    // The app shell and every lazy page are kept by a service worker, so the
    // app opens without a network; service answers are never cached by it
    // (the reader keeps its own device copies of notes).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Lumivel',
        short_name: 'Lumivel',
        description: '职业资格考试备考：课程笔记、例题练习与分享圈',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2866dc',
        background_color: '#ffffff',
        icons: [
          { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Screens show the WebP copies of our pictures; their PNGs are only for browsers without WebP,
        // which have no service worker either. The install icons stay.
        globPatterns: ['**/*.{js,css,html,svg,webp,avif,woff2,webmanifest}', 'static/icons/*.png'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/image\//, /^\/media\//, /^\/userAgreement/, /^\/privacyPolicy/, /^\/\.well-known\//],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once, so what it shows is kept from the first visit on.
        clientsClaim: true,
        // Pictures shown inside pages (a note's figures above all), so a note read
        // once still shows them without a network; bounded, and given up first when
        // the device runs short of room.
        runtimeCaching: [
          {
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin && request.destination === 'image' && url.pathname.startsWith('/image/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'lumivel-pictures',
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPostcss()] },
  },
  server: {
    host: '0.0.0.0',
    port: Number(process.env.PORT ?? 8080),
    strictPort: true,
    proxy: Object.fromEntries(
      ['/api', '/image', '/media', '/userAgreement', '/privacyPolicy'].map((p) => [p, { target: serviceTarget, changeOrigin: false }]),
    ),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', '*.test.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // Vant's per-component style entries import plain CSS, which Node cannot load: Vite takes them.
    server: { deps: { inline: [/vant[\\/]es[\\/][a-z-]+[\\/]style/] } },
  },
}));
