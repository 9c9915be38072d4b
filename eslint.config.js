import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/** Only the platform adapters talk to the device, the network and the native shell. */
const platformOnlyGlobals = [
  { name: 'fetch', message: 'Requests go through core/ and the HTTP port in platform/.' },
  { name: 'localStorage', message: 'Stored keys go through the key-value port in platform/.' },
  { name: 'sessionStorage', message: 'Use the key-value port in platform/.' },
  { name: 'XMLHttpRequest', message: 'Requests go through the HTTP port in platform/.' },
  { name: 'WebSocket', message: 'The realtime link goes through the realtime port in platform/.' },
  { name: 'cordova', message: 'The native shell is reached through the bridge port in platform/.' },
];

/** One module per icon keeps each icon with the screens that show it (scripts/ioniconModules.ts). */
const iconImports = { group: ['ionicons/icons'], message: "Import one icon as a module: import star from 'ionicon:star'." };

/** Ionic parts that only screens use come from lazy wrappers, so the first chunk stays small. */
const screenOnlyIonic = {
  name: '@ionic/vue',
  importNames: ['IonButton', 'IonButtons', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent', 'IonIcon', 'IonBackButton', 'IonLabel', 'IonBadge'],
  message: 'Import screen-only Ionic parts from src/frames/ion/* (button, bar, content, icon, label, badge, backButton).',
};

/** What import-x/no-cycle reads a component's imports with: the Vue parser over TypeScript script blocks. */
const vueParser = vue.configs['flat/base'].find((config) => config.languageOptions?.parser).languageOptions.parser;
const vueWithTs = {
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
};

/** Folders of controllers and services: they reach the UI and the device only through ports. */
const logicFolders = ['core', 'accounts', 'market', 'publish', 'social', 'points', 'bridges'];

/**
 * The folders of src/ from the device up: a folder imports only the folders before it, so no two
 * folders import each other.
 */
const folderOrder = ['platform', 'core', 'bridges', 'accounts', 'market', 'social', 'points', 'publish', 'frames', 'firstScreen', 'temp'];
const folderZones = folderOrder.slice(0, -1).map((folder, i) => ({
  target: `./src/${folder}`,
  from: folderOrder.slice(i + 1).map((above) => `./src/${above}`),
  message: i === 0 ? `src/${folder}/ imports no other folder of src/.` : `src/${folder}/ imports only ${folderOrder.slice(0, i).join(', ')} of src/'s folders.`,
}));

/**
 * The first screen draws before the framework and knows only the platform, core and the market's
 * card texts; of the layouts only the work tab, which takes it away, imports it.
 */
const firstScreenZones = [
  {
    target: './src/firstScreen',
    from: ['accounts', 'bridges', 'social', 'points', 'publish', 'frames'].map((folder) => `./src/${folder}`),
    message: 'The first screen knows only platform/, core/ and market/.',
  },
  {
    target: ['./src/temp/!(tab_work).vue', './src/temp/widget/**'],
    from: './src/firstScreen',
    message: 'Of the layouts only the work tab imports the first screen.',
  },
];

export default tseslint.config(
  // The native projects carry copies of the build (android/, ios/).
  { ignores: ['dist/', 'dist-hosted/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueWithTs, extensions: ['.vue'] },
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...folderZones, ...firstScreenZones] }] },
  },
  {
    files: ['server/routes/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: '^\\./', message: 'A route module imports domain modules (../*), never another route module.' },
      ] }],
    },
  },
  {
    files: ['server/*.ts'],
    ignores: ['server/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: '^\\./routes/', message: 'Domain modules serve the routes; only app.ts registers them.' },
      ] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/test-kit/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'fetch', message: 'Use the HTTP port.' },
        { object: 'window', property: 'localStorage', message: 'Use the key-value port.' },
        { object: 'window', property: 'cordova', message: 'Use the bridge port.' },
      ],
      'no-restricted-imports': ['error', {
        paths: [screenOnlyIonic],
        patterns: [{ group: ['@capacitor/*'], message: 'Only platform/ adapters import Capacitor plugins.' }, iconImports],
      }],
    },
  },
  {
    files: logicFolders.map((folder) => `src/${folder}/**/*.ts`),
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@capacitor/*'], message: 'Only platform/ adapters import Capacitor plugins.' },
        { group: ['@ionic/*', 'vue-router', '*.vue'], message: 'Controllers and services reach the UI through the Ui and Nav ports.' },
        iconImports,
      ] }],
    },
  },
);
