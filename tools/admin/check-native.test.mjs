import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CAPACITOR_PLUGINS, WEB_DIR, checkNativeProjects } from './check-native.mjs';
import { nativeAppIds, writeNativeAppId } from './native-app-id.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appId = 'com.tarvena.comerciales';
const dependencies = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies;

// The files the repository keeps, as committed.
const COMMITTED = [
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/CapApp-SPM/Package.swift',
];
const cordovaConfig = (platform, value) => `<?xml version='1.0' encoding='utf-8'?>
<widget version="1.0.0" xmlns="http://www.w3.org/ns/widgets">
  <access origin="*" />
  <feature name="OneSignalPush">
    <param name="${platform}-package" value="${value}"/>
  </feature>
</widget>`;
const copiedConfig = { appId, appName: 'Tarvena', webDir: WEB_DIR, plugins: {} };
// The files `cap sync` writes, in the form Capacitor 8.6.2 gives them, and a small web build.
const SYNCED = {
  'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(
    CAPACITOR_PLUGINS.map(({ pkg, android }) => ({ pkg, classpath: `com.example.${android}` })),
  ),
  'android/app/src/main/res/xml/config.xml': cordovaConfig(
    'android',
    'com.onesignal.cordova.OneSignalPush',
  ),
  'android/app/src/main/assets/capacitor.config.json': JSON.stringify(copiedConfig),
  'ios/App/App/config.xml': cordovaConfig('ios', 'OneSignalPush'),
  'ios/App/App/capacitor.config.json': JSON.stringify({
    ...copiedConfig,
    packageClassList: [...CAPACITOR_PLUGINS.map(({ ios }) => ios), 'CDVPlugin'],
  }),
};
const WEB = { 'index.html': '<app-root></app-root>', 'main-A1.js': 'start()' };
const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvena-native-'));
  const write = (file, text) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  for (const file of COMMITTED) cpSync(join(repo, file), join(dir, file));
  for (const [file, text] of Object.entries(SYNCED)) write(file, text);
  for (const folder of [WEB_DIR, ...WEB_COPIES]) {
    for (const [file, text] of Object.entries(WEB)) write(join(folder, file), text);
  }
  return dir;
}

const edit = (file, change) => (dir) => {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  assert.notEqual(changed, text, `the case changes nothing in ${file}`);
  writeFileSync(path, changed);
};
const editJson = (file, change) => edit(file, (text) => JSON.stringify(change(JSON.parse(text))));
const remove = (file) => (dir) => rmSync(join(dir, file));
const manifest = 'android/app/src/main/AndroidManifest.xml';
const plist = 'ios/App/App/Info.plist';
const dropLine = (pattern) => (text) =>
  text
    .split('\n')
    .filter((line) => !pattern.test(line))
    .join('\n');

test('the projects as committed, once synced, pass', (t) => {
  const dir = fixture();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  assert.deepEqual(checkNativeProjects({ projectRoot: dir, appId, dependencies }), []);
});

test('each missing item fails, naming the file and the key', async (t) => {
  const cases = [
    ['no INTERNET', edit(manifest, dropLine(/permission\.INTERNET/)), manifest, 'INTERNET'],
    [
      'no coarse position',
      edit(manifest, dropLine(/ACCESS_COARSE_LOCATION/)),
      manifest,
      'ACCESS_COARSE_LOCATION',
    ],
    [
      'the fine position only in a comment',
      edit(manifest, (text) =>
        text.replace(/(<uses-permission[^>]*ACCESS_FINE_LOCATION[^>]*>)/, '<!-- $1 -->'),
      ),
      manifest,
      'ACCESS_FINE_LOCATION',
    ],
    ['no gps feature', edit(manifest, dropLine(/location\.gps/)), manifest, 'location.gps'],
    [
      'gps required',
      edit(manifest, (text) => text.replace('android:required="false"', 'android:required="true"')),
      manifest,
      'location.gps',
    ],
    [
      'no position usage description',
      edit(plist, (text) =>
        text.replace(
          /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
          '',
        ),
      ),
      plist,
      'NSLocationWhenInUseUsageDescription',
    ],
    [
      'an empty usage description',
      edit(plist, (text) =>
        text.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      ),
      plist,
      'NSLocationWhenInUseUsageDescription',
    ],
    [
      'no push background mode',
      edit(plist, (text) =>
        text.replace('<string>remote-notification</string>', '<string>fetch</string>'),
      ),
      plist,
      'UIBackgroundModes remote-notification',
    ],
    [
      'no push entitlement',
      edit('ios/App/App/App.entitlements', dropLine(/aps-environment|<string>development/)),
      'ios/App/App/App.entitlements',
      'aps-environment',
    ],
    [
      'a plugin left out of the Android registration',
      editJson('android/app/src/main/assets/capacitor.plugins.json', (list) =>
        list.filter((plugin) => plugin.pkg !== '@capacitor/geolocation'),
      ),
      'capacitor.plugins.json',
      '@capacitor/geolocation',
    ],
    [
      'no Android registration at all',
      remove('android/app/src/main/assets/capacitor.plugins.json'),
      'capacitor.plugins.json',
      'missing',
    ],
    [
      'no OneSignal on Android',
      edit('android/app/src/main/res/xml/config.xml', dropLine(/feature|param/)),
      'android/app/src/main/res/xml/config.xml',
      'OneSignalPush',
    ],
    [
      'no OneSignal on iOS',
      edit('ios/App/App/config.xml', dropLine(/feature|param/)),
      'ios/App/App/config.xml',
      'OneSignalPush',
    ],
    [
      'no OneSignal package for iOS',
      edit('ios/App/CapApp-SPM/Package.swift', dropLine(/name: "onesignal-cordova-plugin", path/)),
      'Package.swift',
      'onesignal-cordova-plugin',
    ],
    [
      'a plugin class left out on iOS',
      editJson('ios/App/App/capacitor.config.json', (config) => ({
        ...config,
        packageClassList: config.packageClassList.filter((name) => name !== 'GeolocationPlugin'),
      })),
      'ios/App/App/capacitor.config.json',
      'packageClassList GeolocationPlugin',
    ],
    [
      'the Cordova bridge left out on iOS',
      editJson('ios/App/App/capacitor.config.json', (config) => ({
        ...config,
        packageClassList: config.packageClassList.filter((name) => name !== 'CDVPlugin'),
      })),
      'ios/App/App/capacitor.config.json',
      'CDVPlugin',
    ],
    [
      'the web files never copied to Android',
      remove('android/app/src/main/assets/public/index.html'),
      'android/app/src/main/assets/public',
      'index.html missing',
    ],
    [
      'an old web copy on iOS',
      edit('ios/App/App/public/main-A1.js', () => 'startOld()'),
      'ios/App/App/public',
      'main-A1.js out of date',
    ],
    ['no production build', remove(join(WEB_DIR, 'index.html')), WEB_DIR, 'index.html'],
    [
      'no copied config on Android',
      remove('android/app/src/main/assets/capacitor.config.json'),
      'android/app/src/main/assets/capacitor.config.json',
      'missing',
    ],
    [
      'a development server in the Android config',
      editJson('android/app/src/main/assets/capacitor.config.json', (config) => ({
        ...config,
        server: { url: 'http://192.168.1.20:4200', cleartext: true },
      })),
      'android/app/src/main/assets/capacitor.config.json',
      'server.url',
    ],
    [
      'a development server in the iOS config',
      editJson('ios/App/App/capacitor.config.json', (config) => ({
        ...config,
        server: { url: 'http://localhost:4200' },
      })),
      'ios/App/App/capacitor.config.json',
      'server.url',
    ],
    [
      'a config copied for another app id',
      editJson('ios/App/App/capacitor.config.json', (config) => ({ ...config, appId: 'com.x.y' })),
      'ios/App/App/capacitor.config.json',
      'appId com.x.y',
    ],
    [
      'the Android project on another app id',
      edit('android/app/build.gradle', (text) =>
        text.replace(`applicationId "${appId}"`, 'applicationId "com.x.y"'),
      ),
      'android/app/build.gradle',
      'app id com.x.y',
    ],
    [
      'the iOS project on another app id',
      edit('ios/App/App.xcodeproj/project.pbxproj', (text) =>
        text.replace(
          `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
          'PRODUCT_BUNDLE_IDENTIFIER = com.x.y;',
        ),
      ),
      'project.pbxproj',
      'com.x.y',
    ],
  ];
  for (const [name, spoil, file, key] of cases) {
    await t.test(name, (t) => {
      const dir = fixture();
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      spoil(dir);
      const problems = checkNativeProjects({ projectRoot: dir, appId, dependencies });
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.ok(problems[0].includes(file) && problems[0].includes(key), problems[0]);
    });
  }
});

test('a Capacitor plugin the check does not know fails it', () => {
  const dir = fixture();
  try {
    const problems = checkNativeProjects({
      projectRoot: dir,
      appId,
      dependencies: { ...dependencies, '@capacitor/camera': '8.0.0' },
    });
    assert.deepEqual(problems, [
      'tools/admin/check-native.mjs: plugin @capacitor/camera is not in CAPACITOR_PLUGINS',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a deployment's own app id goes into both native projects, every build configuration", (t) => {
  const dir = fixture();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeNativeAppId('es.tarvena.campo', dir);
  assert.deepEqual(nativeAppIds(dir), [
    ['android/app/build.gradle', ['es.tarvena.campo']],
    ['ios/App/App.xcodeproj/project.pbxproj', ['es.tarvena.campo', 'es.tarvena.campo']],
  ]);
});
