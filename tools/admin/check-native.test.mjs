/*
 * Tests the native project check, the app id writer and the release writer against throwaway
 * copies of the Android and iOS projects. Each test builds a fresh folder from the repository's
 * own project files plus imitated sync output, changes or rewrites it, and compares the returned
 * list of problems or the values read back. An untouched copy must give an empty list, so in the
 * table of spoiled cases a single problem can be put down to the one change made. Changes are
 * functions that take the folder, which lets the table be written before any folder exists. Each
 * test or subtest deletes its own folder, also when an assertion fails.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CAPACITOR_PLUGINS, WEB_DIR, checkNativeProjects } from './check-native.mjs';
import { nativeAppIds, writeNativeAppId } from './native-app-id.mjs';
import { nativeRelease, releaseOf, writeNativeRelease } from './native-release.mjs';

/**
 * Resolved from this module's own location, two folders up, so the tests find the project files
 * whatever directory they are started from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Must be the id that the repository's build.gradle and project.pbxproj carry: the unspoiled
 * fixture is checked against it, and the two cases about another app id search those files for
 * text built from it.
 */
const appId = 'com.tarvena.comerciales';
/**
 * Taken from the real package.json, so the passing test also ties the kept native projects to it:
 * after a version change they must carry the new numbers, and a new Capacitor plugin must be
 * entered in CAPACITOR_PLUGINS, or the tests fail.
 */
const { version, dependencies } = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8'));

// The files the repository keeps, as committed.
const COMMITTED = [
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/CapApp-SPM/Package.swift',
];
/**
 * The feature's opening tag, its param and its closing tag each stand on a line of their own. The
 * cases without OneSignal drop the lines matching feature or param, which takes out exactly those
 * three and leaves a well-formed widget.
 */
const cordovaConfig = (platform, value) => `<?xml version='1.0' encoding='utf-8'?>
<widget version="1.0.0" xmlns="http://www.w3.org/ns/widgets">
  <access origin="*" />
  <feature name="OneSignalPush">
    <param name="${platform}-package" value="${value}"/>
  </feature>
</widget>`;
/**
 * Shared by both platforms; iOS adds packageClassList on top. It is built from the same appId and
 * WEB_DIR that the rest of the tests use, so an unspoiled copy agrees with the check, and a case
 * overrides one key by spreading over it.
 */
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
/**
 * The same two files go into the build folder and both platform copies, so the copies start out
 * equal to the build. A case can then make one copy stale by changing the content of main-A1.js
 * while its name stays the same.
 */
const WEB = { 'index.html': '<app-root></app-root>', 'main-A1.js': 'start()' };
const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * Builds a complete, synced project pair in a new temporary folder and returns its path. The
 * caller owns the folder and must delete it. Spoiling happens in place, so a folder is never
 * shared between cases.
 */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvena-native-'));
  // Creates the parent folders first, since nearly all of these paths lie in folders that the new
  // temporary directory does not have yet.
  const write = (file, text) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  // Copied from the working tree at the time of the run, so an uncommitted change to one of these
  // project files is tested too.
  for (const file of COMMITTED) cpSync(join(repo, file), join(dir, file));
  for (const [file, text] of Object.entries(SYNCED)) write(file, text);
  // Writes six files: index.html and main-A1.js in the build folder, in the Android copy and in
  // the iOS copy.
  for (const folder of [WEB_DIR, ...WEB_COPIES]) {
    for (const [file, text] of Object.entries(WEB)) write(join(folder, file), text);
  }
  return dir;
}

/**
 * Returns a function that waits for the folder, so the case table can hold edits before a fixture
 * exists. The change gets the whole text of the file and returns the new text.
 */
const edit = (file, change) => (dir) => {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  // A string replace that finds nothing returns its input without complaint. This assertion turns
  // a pattern that no longer fits the project file into a failure naming that file, instead of a
  // case that tests an unspoiled project.
  assert.notEqual(changed, text, `the case changes nothing in ${file}`);
  writeFileSync(path, changed);
};
/**
 * The synced JSON files are themselves written with JSON.stringify, so parsing and writing back
 * without a real change gives the same text, and the assertion in edit still catches a change that
 * does nothing.
 */
const editJson = (file, change) => edit(file, (text) => JSON.stringify(change(JSON.parse(text))));
/**
 * Without the force option rmSync throws when the path does not exist, so a case whose file has
 * moved fails here rather than passing for another reason.
 */
const remove = (file) => (dir) => rmSync(join(dir, file));
const manifest = 'android/app/src/main/AndroidManifest.xml';
const plist = 'ios/App/App/Info.plist';
const gradle = 'android/app/build.gradle';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
/**
 * Puts in a file the fixture does not have, creating its folder when needed; the counterpart of
 * remove.
 */
const add = (file, text) => (dir) => {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
};
/** The privacy manifest's entry (a <dict>) naming `name`, changed by `change`. */
const privacyEntry = (name, change) =>
  edit(privacy, (text) =>
    text.replace(new RegExp(`<dict>(?:(?!</dict>)[\\s\\S])*${name}[\\s\\S]*?</dict>`), change),
  );
/**
 * Drops every line that matches, not just the first, so it suits files with one element to a line.
 * The entitlement case matches both the key line and its value line, which keeps the property
 * list's pairs intact. Patterns must not carry the g flag: test() would then remember its position
 * from one line to the next and skip matches.
 */
const dropLine = (pattern) => (text) =>
  text
    .split('\n')
    .filter((line) => !pattern.test(line))
    .join('\n');

// The baseline for the cases below: they blame their problem on the spoiling step, which holds
// only while the unspoiled fixture yields no problem at all.
test('the projects as committed, once synced, pass', (t) => {
  const dir = fixture();
  // Registered straight after the folder is made, so it is removed even when the assertion below
  // throws.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  assert.deepEqual(checkNativeProjects({ projectRoot: dir, appId, version, dependencies }), []);
});

// Asynchronous because each case runs as a subtest that has to be awaited.
test('each missing item fails, naming the file and the key', async (t) => {
  // Each row holds a name, the spoiling function, and two pieces of text the problem must contain:
  // the file and the key. A replace without the g flag changes the first match only, which is how
  // one of the two iOS build configurations is left behind the other. Some keys carry a following
  // character to pin the whole value: 'NSPrivacyCollectedDataTypeName ' ends in a space so that a
  // longer type name cannot satisfy it, and the '<' in that row's search text does the same inside
  // the manifest.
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
      'no camera usage description',
      edit(plist, (text) =>
        text.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
      plist,
      'NSCameraUsageDescription',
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
    [
      'an Android version written by hand',
      edit(gradle, (text) => text.replace(/versionCode \d+/, 'versionCode 2')),
      gradle,
      'versionCode 2, not',
    ],
    [
      'an Android version name behind',
      edit(gradle, (text) => text.replace(/versionName "[^"]*"/, 'versionName "1.0"')),
      gradle,
      'versionName 1.0, not',
    ],
    [
      'one iOS build configuration behind on the version',
      edit(pbxproj, (text) =>
        text.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 0.9;'),
      ),
      pbxproj,
      'MARKETING_VERSION 0.9',
    ],
    [
      'one iOS build configuration behind on the build number',
      edit(pbxproj, (text) =>
        text.replace(/CURRENT_PROJECT_VERSION = [^;]*;/, 'CURRENT_PROJECT_VERSION = 1;'),
      ),
      pbxproj,
      'CURRENT_PROJECT_VERSION 1,',
    ],
    [
      'no release signing block',
      edit(gradle, (text) => text.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')),
      gradle,
      'android.signingConfigs.release',
    ],
    [
      'a password written into the file',
      edit(gradle, (text) =>
        text.replace(
          "storePassword System.getenv('TARVENA_ANDROID_KEYSTORE_PASSWORD')",
          "storePassword 'hunter22'",
        ),
      ),
      gradle,
      'storePassword not read from the environment',
    ],
    [
      'a key store path written into the file',
      edit(gradle, (text) =>
        text.replace('storeFile file(releaseKeystore)', "storeFile file('/home/me/upload.jks')"),
      ),
      gradle,
      'storeFile not read from the environment',
    ],
    [
      'the alias only in a comment',
      edit(gradle, (text) =>
        text.replace(
          "keyAlias System.getenv('TARVENA_ANDROID_KEY_ALIAS')",
          "// keyAlias System.getenv('X')",
        ),
      ),
      gradle,
      'keyAlias not read from the environment',
    ],
    [
      'the release build type not signing',
      edit(gradle, (text) => text.replace(/\n\s*signingConfig signingConfigs\.release/, '')),
      gradle,
      'buildTypes.release signingConfig',
    ],
    [
      'a key store inside the repository, ignored by git as it is',
      add('android/app/upload.jks', 'key'),
      'android/app/upload.jks',
      'a key store inside the repository',
    ],
    [
      'the region left in English',
      edit(plist, (text) =>
        text.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)es/, '$1en'),
      ),
      plist,
      'CFBundleDevelopmentRegion en, not es',
    ],
    [
      'an Info.plist Xcode could not read',
      edit(plist, (text) => text.replace('</dict>\n</plist>', '</plist>')),
      plist,
      'not a property list',
    ],
    ['no privacy manifest', remove(privacy), privacy, 'missing'],
    [
      'a privacy manifest that is no property list',
      edit(privacy, (text) =>
        text.replace(
          '</array>\n\t<key>NSPrivacyAccessedAPITypes',
          '\n\t<key>NSPrivacyAccessedAPITypes',
        ),
      ),
      privacy,
      'not a property list',
    ],
    [
      'tracking declared',
      edit(privacy, (text) =>
        text.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      ),
      privacy,
      'NSPrivacyTracking false',
    ],
    [
      'a tracking domain',
      edit(privacy, (text) =>
        text.replace(
          /(<key>NSPrivacyTrackingDomains<\/key>\s*)<array\/>/,
          '$1<array><string>ads.example.com</string></array>',
        ),
      ),
      privacy,
      'NSPrivacyTrackingDomains',
    ],
    [
      'the e-mail address not declared',
      privacyEntry('NSPrivacyCollectedDataTypeEmailAddress', () => '<dict/>'),
      privacy,
      'NSPrivacyCollectedDataTypeEmailAddress',
    ],
    [
      'the position declared as not linked to the user',
      privacyEntry('NSPrivacyCollectedDataTypePreciseLocation', (entry) =>
        entry.replace(/(Linked<\/key>\s*)<true\/>/, '$1<false/>'),
      ),
      privacy,
      'NSPrivacyCollectedDataTypePreciseLocation',
    ],
    [
      'the name collected for tracking',
      privacyEntry('NSPrivacyCollectedDataTypeName<', (entry) =>
        entry.replace(/(DataTypeTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      ),
      privacy,
      'NSPrivacyCollectedDataTypeName ',
    ],
    [
      "UserDefaults without Capacitor Preferences' reason",
      edit(privacy, (text) => text.replace('CA92.1', '1C8F.1')),
      privacy,
      'NSPrivacyAccessedAPICategoryUserDefaults with reason CA92.1',
    ],
    [
      "the privacy manifest not in the app target's resources",
      edit(pbxproj, dropLine(/PrivacyInfo\.xcprivacy in Resources \*\/,$/)),
      pbxproj,
      'PrivacyInfo.xcprivacy not in',
    ],
  ];
  // The cases run one after another; awaiting each keeps the parent test open until its last
  // subtest has finished.
  for (const [name, spoil, file, key] of cases) {
    // The inner t hides the outer one on purpose of scope: its after hook removes the folder when
    // this case ends, not when the whole table is done.
    await t.test(name, (t) => {
      const dir = fixture();
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      spoil(dir);
      const problems = checkNativeProjects({ projectRoot: dir, appId, version, dependencies });
      // Exactly one problem, so a fault reported twice or one that sets off unrelated complaints
      // fails as well. The message lists what was reported.
      assert.equal(problems.length, 1, problems.join('\n'));
      // Both texts are matched as substrings, so a row may give just the end of a path, such as
      // 'Package.swift', or only part of the wording.
      assert.ok(problems[0].includes(file) && problems[0].includes(key), problems[0]);
    });
  }
});

test('release signing read through Gradle properties or variables passes as well', (t) => {
  const dir = fixture();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Covers three other ways of keeping secrets out of the file: findProperty,
  // providers.gradleProperty and a variable. For the variable, $& puts the matched releaseKeystore
  // line back and adds the definition of uploadAlias after it, so the check has to follow keyAlias
  // to that definition to find System.getenv. The edit is applied at once, by the call with dir at
  // its end.
  edit(gradle, (text) =>
    text
      .replace('storeFile file(releaseKeystore)', "storeFile = file(findProperty('uploadStore'))")
      .replace(
        "storePassword System.getenv('TARVENA_ANDROID_KEYSTORE_PASSWORD')",
        "storePassword = providers.gradleProperty('uploadStorePassword').get()",
      )
      .replace(/^def releaseKeystore = .*$/m, "$&\ndef uploadAlias = System.getenv('ALIAS')")
      .replace("keyAlias System.getenv('TARVENA_ANDROID_KEY_ALIAS')", 'keyAlias uploadAlias'),
  )(dir);
  assert.deepEqual(checkNativeProjects({ projectRoot: dir, appId, version, dependencies }), []);
});

test('a Capacitor plugin the check does not know fails it', () => {
  const dir = fixture();
  try {
    // The extra plugin goes into a new object, so the dependencies shared by the other tests stay
    // as read from package.json.
    const problems = checkNativeProjects({
      projectRoot: dir,
      appId,
      version,
      dependencies: { ...dependencies, '@capacitor/barcode-scanner': '8.0.0' },
    });
    // The problem points at the check's own source, because that is where the table of known
    // plugins has to grow. The full list is compared, so the unknown plugin must bring no second
    // problem with it.
    assert.deepEqual(problems, [
      'tools/admin/check-native.mjs: plugin @capacitor/barcode-scanner is not in CAPACITOR_PLUGINS',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a deployment's own app id goes into both native projects, every build configuration", (t) => {
  const dir = fixture();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeNativeAppId('es.tarvena.campo', dir);
  // The ids are listed once per occurrence, without merging equal ones: one in build.gradle and
  // two in the Xcode project. A build configuration that the writer skipped would show up here
  // with the old id.
  assert.deepEqual(nativeAppIds(dir), [
    ['android/app/build.gradle', ['es.tarvena.campo']],
    ['ios/App/App.xcodeproj/project.pbxproj', ['es.tarvena.campo', 'es.tarvena.campo']],
  ]);
});

test("package.json's version and the deployment's team go into both projects, and the check follows them", (t) => {
  const dir = fixture();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Read before anything is written, to compare with at the end of the test.
  const committed = readFileSync(join(dir, pbxproj), 'utf8');
  writeNativeRelease({ version: '2.3.4', teamId: 'A1B2C3D4E5' }, dir);
  // The number is major * 10000 + minor * 100 + patch, so 2.3.4 gives 20000 + 300 + 4 = 20304.
  // Values come back as text, and the iOS ones once for each of the two build configurations.
  assert.deepEqual(nativeRelease(dir), {
    versionCode: ['20304'],
    versionName: ['2.3.4'],
    marketingVersion: ['2.3.4', '2.3.4'],
    buildNumber: ['20304', '20304'],
    teams: ['A1B2C3D4E5', 'A1B2C3D4E5'],
  });
  // The version and, where wanted, the team are left to each call, so the same written folder can
  // be checked against matching and differing values.
  const check = (options) =>
    checkNativeProjects({ projectRoot: dir, appId, dependencies, ...options });
  assert.deepEqual(check({ version: '2.3.4', teamId: 'A1B2C3D4E5' }), []);
  // A differing version makes more than one value disagree, so the problems are joined and only
  // the build number's line is looked for: 2.3.5 would need 20305.
  assert.match(check({ version: '2.3.5' }).join('\n'), /versionCode 20304, not 20305/);
  // The message lists the team of every build configuration, which is why the same id appears
  // twice.
  assert.match(
    check({ version: '2.3.4', teamId: 'Z9Y8X7W6V5' }).join('\n'),
    /DEVELOPMENT_TEAM A1B2C3D4E5, A1B2C3D4E5, not Z9Y8X7W6V5/,
  );
  // A deployment without a team leaves the project file as it was before.
  writeNativeRelease({ version, teamId: undefined }, dir);
  // Compares the whole text, so writing without a team must take out the team lines completely,
  // with their whitespace, and package.json's version must bring back the very numbers the project
  // file had.
  assert.equal(readFileSync(join(dir, pbxproj), 'utf8'), committed);
});

test('the build number rises with every version; what cannot be numbered so is refused', () => {
  const codes = ['0.0.1', '0.9.99', '1.0.0', '1.0.1', '1.1.0', '2.0.0', '12.34.56'].map(
    (v) => releaseOf(v).code,
  );
  // The third and second parts get two digits each: 0.9.99 is 999 and the next, 1.0.0, is 10000,
  // so the order of versions is kept across a step in any part.
  assert.deepEqual(codes, [1, 999, 10000, 10001, 10100, 20000, 123456]);
  // Parts above 99 would collide: 1.0.100 would come to 10100, the number of 1.1.0, and 1.100.0 to
  // 20000, that of 2.0.0. The version 0.0.0 would give 0 and has its own message, hence the two
  // alternatives in the pattern.
  for (const bad of ['0.0.0', '1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', 'v1.0.0', undefined]) {
    assert.throws(() => releaseOf(bad), /major\.minor\.patch|above 0\.0\.0/, String(bad));
  }
  const dir = fixture();
  try {
    // The check turns a version it cannot number into a returned problem rather than an exception,
    // and reports it alone, without adding a mismatch for each native file.
    const problems = checkNativeProjects({ projectRoot: dir, appId, version: '1.0', dependencies });
    assert.deepEqual(problems.length, 1);
    assert.match(problems[0], /^package\.json: .*major\.minor\.patch/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
