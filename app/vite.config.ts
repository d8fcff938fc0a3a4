import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { rpxPostcss } from './rpx.ts';
import { contentPolicy } from './csp.ts';
import { fontFiles } from './fontFiles.ts';

// In dev the Vite server stands in front of the stand-in service, so the app
// still talks to one address.
const serviceTarget = process.env.LUMIVEL_SERVICE_URL ?? 'http://127.0.0.1:8081';

export default defineConfig(({ mode }) => ({
  plugins: [vue(), fontFiles(), contentPolicy({ ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'), ...process.env })],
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
  },
}));
