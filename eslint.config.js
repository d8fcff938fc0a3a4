/*
 * Turns the folder layout of app/src into import rules and adds them to the recommended ESLint
 * rule sets. Folder names read at load time feed layerRules, which returns a full rule set for a
 * layer or feature, and those sets are spread into the exported array. Position there matters: a
 * later entry matching the same file replaces an earlier one's options for the same rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Layers of the app, each importing only those below it:
// shell -> features -> widgets -> core -> platform. A feature never imports
// another feature; features meet through the store, events and storage.
// Folders are read from disk, so a feature added later is covered too.
const SRC = 'app/src';
const LAYERS = ['platform', 'core', 'widgets', 'features', 'shell'];
/**
 * Resolved against this module's URL, so the working directory doesn't matter; plain files beside
 * the feature folders are dropped.
 */
const features = readdirSync(new URL(`./${SRC}/features`, import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const UP = 'Import from another folder through "@/".';

/**
 * Static imports and lazy import() calls are caught by different rules, so the layer ban is built
 * once and given to both. An empty banned list drops that ban and keeps the rest.
 */
function layerRules(banned, message, { capacitor = false } = {}) {
  // For widgets this gives ^@/(?:features|shell)(?:/|$), which matches "@/shell" and
  // "@/features/x" but not "@/shellfish". It sees only "@/" paths, so the "../" ban keeps relative
  // paths from getting round it.
  const layer = banned.length > 0 ? `^@/(?:${banned.join('|')})(?:/|$)` : null;
  const patterns = [
    { group: ['../*'], message: UP },
    { regex: '(?:^|/)service/(?:src|test)/', message: 'App tests use the stand-in through "@lumivel/service/testing".' },
    ...(layer ? [{ regex: layer, message }] : []),
    ...(capacitor ? [] : [{ group: ['@capacitor/*'], message: 'Only the platform layer talks to Capacitor.' }]),
  ];
  // A bare slash would end the regex inside the selector, so ^\.\./ is written as /^\.\.\//. Only
  // a plain string argument matches.
  const literal = (re) => `ImportExpression > Literal[value=/${re.replace(/\//g, '\\/')}/]`;
  return {
    'no-restricted-imports': [
      'error',
      { paths: [{ name: '@lumivel/service', message: 'App code does not reach into the stand-in.' }], patterns },
    ],
    // Lazy imports are imports too.
    'no-restricted-syntax': [
      'error',
      { selector: literal('^\\.\\./'), message: UP },
      ...(layer ? [{ selector: literal(layer), message }] : []),
    ],
  };
}

/**
 * Returns the layers listed after the given one, the ones it may not import: for core that is
 * widgets, features and shell.
 */
const below = (layer) => LAYERS.slice(LAYERS.indexOf(layer) + 1);
const layerConfigs = [
  ...['platform', 'core', 'widgets'].map((layer) => ({
    files: [`${SRC}/${layer}/**/*.{ts,vue}`],
    rules: layerRules(below(layer), `The ${layer} layer imports only the layers below it.`, { capacitor: layer === 'platform' }),
  })),
  ...features.map((name) => ({
    files: [`${SRC}/features/${name}/**/*.{ts,vue}`],
    rules: layerRules(
      ['shell', ...features.filter((f) => f !== name).map((f) => `features/${f}`)],
      'A feature imports widgets, core and platform only: never the shell or another feature.',
    ),
  })),
  { files: [`${SRC}/shell/**/*.{ts,vue}`, `${SRC}/*.ts`], rules: layerRules([], '') },
];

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
].map((name) => ({
  name,
  message: 'Use the platform layer (app/src/platform) instead.',
}));

/**
 * An entry holding only ignores drops those files from linting altogether. The last entry must
 * follow the general rules, or no-console would stay an error in scripts and benches.
 */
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
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyInPlatform] },
  },
  ...layerConfigs,
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['scripts/**', 'bench/**', 'service/**', 'app/e2e/**', '**/*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
