// @ts-check
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// Who may import whom. A folder's files may not import what its entry lists; the folders are
// src/app (the start-up, the routes and the settings), src/features/<screen>, src/shared (what
// several screens use), src/platform (the backend and device ports with their adapters),
// src/offline (the outbox and the copies kept on the phone) and src/testing (the tests' own).
// One file takes one list (a later entry replaces an earlier one's), so each list is whole.
const relative = (folder) => `^(\\.\\./)+${folder}`;
const LAYER = {
  features: {
    regex: relative('features/'),
    message:
      'A screen is reached through the routes (src/app) or OPENED_SCREENS, never imported: what two screens share goes to src/shared.',
  },
  otherFeature: {
    regex: '^\\.\\./(?!\\.\\./)',
    message:
      'No screen imports another: open it through OPENED_SCREENS or a route, or move the shared piece to src/shared.',
  },
  app: {
    regex: relative('app/'),
    message:
      'src/app is the start-up and the routes: nothing imports it; a setting reaches a screen as an injection token (src/shared/deployment.ts).',
  },
  offline: {
    regex: relative('offline(/|$)'),
    message: 'The ports and adapters know nothing of what the app keeps offline.',
  },
  testing: {
    regex: relative('testing/'),
    message: 'src/testing is for the tests alone.',
  },
};
// What keeps the start-up script small: the bundler puts every module reachable from it into it.
const BUNDLE = {
  // The sign-in screen and the start-up need no outbox.
  offlineIndex: {
    regex: relative('offline$'),
    message:
      "The offline index brings the outbox and the copies into the start-up: take what is needed from its own file (e.g. '../../offline/server-clock').",
  },
  ionicCommon: {
    regex: '^@ionic/angular/common$',
    message:
      "It re-exports the forms' accessors, which would join the start-up script (10 kB gzip) before a sign-in screen that has no form: import the piece from its own file under '@ionic/angular/dist/common/'.",
  },
  // The start-up imports the device index: whatever it re-exports joins the start-up script.
  fileHandOver: {
    regex: '^\\./file-hand-over$',
    message:
      "Only 'Equipo' hands files over: it imports './file-hand-over' from its own file, which keeps it out of the start-up.",
  },
  // The start-up imports both indexes: the photos' code joins what loads with its screens.
  photoCamera: {
    regex: '^\\./photo-camera$',
    message:
      "Only the deliveries step takes photos: it imports './photo-camera' from its own file, which keeps it out of the start-up.",
  },
  photoStore: {
    regex: '^\\./photo-store$',
    message:
      "The photos are read and written by the outbox and the details: they import './photo-store' from its own file, which keeps it out of the start-up.",
  },
};
const SDK = {
  ionicRoot: {
    regex: '^@ionic/angular(/standalone)?$',
    message:
      "Ionic's barrels put every component into the first chunk: import each from its own subpath ('@ionic/angular/ion-button').",
  },
  firebase: {
    regex: '^firebase(/|$)',
    message:
      'Only src/platform/backend talks to Firebase, through the DocumentStore and IdentityService ports.',
  },
  capacitor: {
    regex: '^@capacitor/',
    message:
      "Only the device adapters use Capacitor (src/platform/device, and src/offline's device storage): go through their ports.",
  },
};
const TEST_FILES = ['**/*.spec.ts', '**/*-harness.ts'];

/**
 * One folder's boundaries: `layer` holds for every file in it, tests too; the SDK rules and
 * src/testing's hold only outside the tests.
 */
function boundary(
  files,
  layer,
  { ignores = [], sdks = ['ionicRoot', 'firebase', 'capacitor'] } = {},
) {
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    { files, ignores, rules: rule(layer) },
    {
      files,
      ignores: [...ignores, ...TEST_FILES],
      rules: rule([...layer, LAYER.testing, ...sdks.map((name) => SDK[name])]),
    },
  ];
}

const SIGN_IN_PATH = ['src/features/login/**/*.ts', 'src/shared/auth/**/*.ts'];
const START_UP_OUTLET = 'src/shared/navigation/root-outlet.ts';
const DEVICE_STORAGE = 'src/offline/device-*.ts';

const sourceBoundaries = [
  ...boundary(['src/**/*.ts'], []),
  // Screens only through loadComponent / loadChildren: a dynamic import is no import here.
  ...boundary(['src/app/**/*.ts'], [LAYER.features, BUNDLE.offlineIndex, BUNDLE.ionicCommon]),
  ...boundary(['src/features/**/*.ts'], [LAYER.features, LAYER.otherFeature, LAYER.app], {
    ignores: SIGN_IN_PATH,
  }),
  ...boundary(['src/shared/**/*.ts', 'src/offline/**/*.ts'], [LAYER.features, LAYER.app], {
    ignores: [...SIGN_IN_PATH, START_UP_OUTLET, DEVICE_STORAGE],
  }),
  ...boundary(
    ['src/features/login/**/*.ts'],
    [LAYER.features, LAYER.otherFeature, LAYER.app, BUNDLE.offlineIndex],
  ),
  ...boundary(['src/shared/auth/**/*.ts'], [LAYER.features, LAYER.app, BUNDLE.offlineIndex]),
  ...boundary([START_UP_OUTLET], [LAYER.features, LAYER.app, BUNDLE.ionicCommon]),
  ...boundary([DEVICE_STORAGE], [LAYER.features, LAYER.app], { sdks: ['ionicRoot', 'firebase'] }),
  ...boundary(['src/platform/backend/**/*.ts'], [LAYER.features, LAYER.app, LAYER.offline], {
    sdks: ['ionicRoot', 'capacitor'],
  }),
  ...boundary(['src/platform/device/**/*.ts'], [LAYER.features, LAYER.app, LAYER.offline], {
    sdks: ['ionicRoot', 'firebase'],
  }),
  ...boundary(
    ['src/platform/device/index.ts'],
    [LAYER.features, LAYER.app, LAYER.offline, BUNDLE.fileHandOver, BUNDLE.photoCamera],
    { sdks: ['ionicRoot', 'firebase'] },
  ),
  ...boundary(
    ['src/platform/backend/index.ts'],
    [LAYER.features, LAYER.app, LAYER.offline, BUNDLE.photoStore],
    { sdks: ['ionicRoot', 'capacitor'] },
  ),
  { files: ['src/testing/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
];

// The tools' groups: tools/shared is what the others share (the repository root, the
// deployments' settings, the emulators' REST access, the provisioning of representatives) and
// imports no other group; local-backend and admin never import each other.
const toolGroup = (group, message) => ({
  files: [`tools/${group}/**/*.mjs`],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: message[0], message: message[1] }] }],
  },
});
const toolBoundaries = [
  toolGroup('shared', [
    '^\\.\\./(?!shared/)',
    'tools/shared imports no other group of tools: what both need lives here.',
  ]),
  toolGroup('local-backend', [
    '^\\.\\./admin/',
    'The local backend does not import admin: move what both need to tools/shared.',
  ]),
  toolGroup('admin', [
    '^\\.\\./local-backend/',
    'Admin does not import the local backend: move what both need to tools/shared.',
  ]),
];

module.exports = defineConfig([
  {
    ignores: [
      '.angular/',
      'dist/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.emulators/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screens are named ...Page and pieces of a screen ...Control, the list frame ...Shell, not ...Component.
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'App', 'Control', 'Shell'] },
      ],
    },
  },
  {
    // The tools and the rules' cases run on Node; the benchmarks also hand functions to the page.
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    // A field left out by destructuring the rest is the point, not an oversight.
    rules: { 'no-unused-vars': ['error', { ignoreRestSiblings: true }] },
  },
  ...sourceBoundaries,
  ...toolBoundaries,
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
]);
