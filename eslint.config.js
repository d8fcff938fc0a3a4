import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import layerPlugin from './scripts/eslint-layers.mjs';

// The layers (shell -> features -> widgets -> core -> platform, testing/ for
// tests only) are checked on resolved paths by our own rule.
const SRC = 'app/src';
// Only the platform layer may touch browser APIs directly.
const browserOnlyInPlatform = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'indexedDB',
  'history',
  'location',
  // the same, reached through the global object
  'globalThis',
  'self',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'caches',
  // parsing markup: the platform layer, and the one HTML path in core/html
  'DOMParser',
  'Document',
].map((name) => ({
  name,
  message: 'Use the platform layer (app/src/platform) instead.',
}));
// Frames and timers go through platform/schedule, which hands back their cancel
// and ends them with their component.
const timersInPlatform = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
].map((name) => ({ name, message: 'Use app/src/platform/schedule instead.' }));

export default tseslint.config(
  // Committed MPEG-TS video segments share the .ts ending with TypeScript.
  { ignores: ['service/assets/media/**'] },
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/e2e/artifacts/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyInPlatform, ...timersInPlatform] },
  },
  {
    files: ['app/src/core/html/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyInPlatform.filter((g) => g.name !== 'DOMParser'), ...timersInPlatform],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    // A comment in the code cannot switch the layer rules off.
    linterOptions: { noInlineConfig: true },
    plugins: { layers: layerPlugin },
    rules: {
      'layers/boundaries': [
        'error',
        { srcRoot: fileURLToPath(new URL(`./${SRC}`, import.meta.url)), computedImports: ['platform/chunks.ts'] },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['scripts/**', 'bench/**', 'service/**', 'app/e2e/**', '**/*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
