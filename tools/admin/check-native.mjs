#!/usr/bin/env node
// Reads the Android and iOS projects after `cap sync` and names every file and key that a working
// phone build and its store upload need and that is missing or wrong (the permissions, plugins and
// web copy; the version, the release signing, the privacy manifest and the region): no native
// build can run on the machines that run the tests, so this is as far as they can see.
//
//   node tools/admin/check-native.mjs        (after `npm run build` and `npx cap sync`)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIdOf, currentDeployment, iosTeamIdOf, readSettingsFile } from '../shared/settings.mjs';
import { nativeAppIds } from './native-app-id.mjs';
import { GRADLE, PBXPROJ, nativeRelease, releaseOf } from './native-release.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WEB_DIR = 'dist/tarvena/browser';

/**
 * The app's Capacitor plugins with the class each platform registers. A plugin added to
 * package.json and not here fails the check, so the list cannot fall behind.
 */
export const CAPACITOR_PLUGINS = [
  { pkg: '@capacitor/browser', android: 'BrowserPlugin', ios: 'CAPBrowserPlugin' },
  { pkg: '@capacitor/camera', android: 'CameraPlugin', ios: 'CAPCameraPlugin' },
  { pkg: '@capacitor/filesystem', android: 'FilesystemPlugin', ios: 'FilesystemPlugin' },
  { pkg: '@capacitor/geolocation', android: 'GeolocationPlugin', ios: 'GeolocationPlugin' },
  { pkg: '@capacitor/preferences', android: 'PreferencesPlugin', ios: 'PreferencesPlugin' },
  { pkg: '@capacitor/share', android: 'SharePlugin', ios: 'SharePlugin' },
  { pkg: '@capacitor/splash-screen', android: 'SplashScreenPlugin', ios: 'SplashScreenPlugin' },
  { pkg: '@capacitor/status-bar', android: 'StatusBarPlugin', ios: 'StatusBarPlugin' },
];
const IOS_USAGE_DESCRIPTIONS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
const NOT_PLUGINS = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
const ONESIGNAL = { pkg: 'onesignal-cordova-plugin', feature: 'OneSignalPush' };

const ANDROID = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  plugins: 'android/app/src/main/assets/capacitor.plugins.json',
  cordova: 'android/app/src/main/res/xml/config.xml',
  config: 'android/app/src/main/assets/capacitor.config.json',
  web: 'android/app/src/main/assets/public',
};
const IOS = {
  plist: 'ios/App/App/Info.plist',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  entitlements: 'ios/App/App/App.entitlements',
  packages: 'ios/App/CapApp-SPM/Package.swift',
  cordova: 'ios/App/App/config.xml',
  config: 'ios/App/App/capacitor.config.json',
  web: 'ios/App/App/public',
};
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** What the app collects, as the privacy manifest must declare it: each linked to the user. */
export const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypePreciseLocation',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
];
/** The APIs with required reasons that the app's plugins call, with the reason each gives. */
export const ACCESSED_APIS = [
  // Capacitor Preferences keeps its values in UserDefaults.
  ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  // Capacitor Filesystem reads file dates (its stat) of files in the app's own container.
  ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
];
/** What a key store is called; none may lie in the repository, ignored or not. */
const KEY_STORE = /\.(jks|keystore|p12)$/i;

/**
 * Every problem found under `projectRoot`, each as "file: what is missing"; none means the
 * projects are complete. `appId` is the id the deployment asks for, `version` package.json's,
 * `teamId` the deployment's iOS team (none: not checked, the deployer picks it in Xcode).
 */
export function checkNativeProjects({ projectRoot = root, appId, version, teamId, dependencies }) {
  const problems = [];
  const fail = (file, what) => problems.push(`${file}: ${what}`);
  const read = (file) => {
    const path = join(projectRoot, file);
    if (existsSync(path)) return readFileSync(path, 'utf8');
    fail(file, 'missing (run `npx cap sync`)');
    return null;
  };
  const readJson = (file) => {
    const text = read(file);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch (error) {
      fail(file, `not JSON (${error.message})`);
      return null;
    }
  };
  // A top-level dict; Xcode refuses a malformed property list, so the check does too.
  const readPlist = (file) => {
    const text = read(file);
    if (text === null) return null;
    try {
      const value = parsePlist(text);
      if (typeof value === 'object' && !Array.isArray(value)) return value;
      fail(file, 'not a dict');
    } catch (error) {
      fail(file, `not a property list (${error.message})`);
    }
    return null;
  };

  for (const pkg of Object.keys(dependencies)) {
    const known = CAPACITOR_PLUGINS.some((plugin) => plugin.pkg === pkg);
    if (pkg.startsWith('@capacitor/') && !NOT_PLUGINS.includes(pkg) && !known) {
      fail('tools/admin/check-native.mjs', `plugin ${pkg} is not in CAPACITOR_PLUGINS`);
    }
  }

  const built = builtFiles(projectRoot, fail);

  // Android
  const manifest = read(ANDROID.manifest);
  if (manifest !== null) {
    for (const permission of PERMISSIONS) {
      if (!hasElement(manifest, 'uses-permission', { 'android:name': permission })) {
        fail(ANDROID.manifest, `uses-permission ${permission}`);
      }
    }
    const gps = { 'android:name': 'android.hardware.location.gps', 'android:required': 'false' };
    if (!hasElement(manifest, 'uses-feature', gps)) {
      fail(ANDROID.manifest, 'uses-feature android.hardware.location.gps, required="false"');
    }
  }
  const gradle = read(GRADLE);
  if (gradle !== null) checkReleaseSigning(gradle, fail);
  for (const file of keyStoresUnder(projectRoot)) {
    fail(file, 'a key store inside the repository (keep it outside, see docs/phone-apps.md)');
  }
  const registered = readJson(ANDROID.plugins);
  if (registered !== null) {
    for (const { pkg, android } of CAPACITOR_PLUGINS) {
      const entry = Array.isArray(registered) && registered.find((p) => p.pkg === pkg);
      if (!entry || !String(entry.classpath).endsWith(`.${android}`)) {
        fail(ANDROID.plugins, `plugin ${pkg} (${android})`);
      }
    }
  }
  checkCordovaFeature(read(ANDROID.cordova), ANDROID.cordova, fail);
  checkCopiedConfig(readJson(ANDROID.config), ANDROID.config, appId, fail);
  checkWebCopy(projectRoot, built, ANDROID.web, fail);

  // iOS
  const plist = readPlist(IOS.plist);
  if (plist !== null) {
    // The position at sending, and the photos of a visit (the camera, or one already taken).
    for (const key of IOS_USAGE_DESCRIPTIONS) {
      const why = plist[key];
      if (typeof why !== 'string' || why.trim() === '') fail(IOS.plist, key);
    }
    const modes = plist.UIBackgroundModes;
    if (!Array.isArray(modes) || !modes.includes('remote-notification')) {
      fail(IOS.plist, 'UIBackgroundModes remote-notification');
    }
    // The stores show the region's language as the app's: every text of the app is Spanish.
    const region = plist.CFBundleDevelopmentRegion;
    if (region !== 'es') fail(IOS.plist, `CFBundleDevelopmentRegion ${region}, not es`);
  }
  checkPrivacyManifest(readPlist(IOS.privacy), fail);
  const pbxproj = read(PBXPROJ);
  if (pbxproj !== null) {
    const resources = /Begin PBXResourcesBuildPhase section([\s\S]*?)End PBXResourcesBuildPhase/;
    if (!resources.exec(pbxproj)?.[1].includes('PrivacyInfo.xcprivacy in Resources')) {
      fail(PBXPROJ, "PrivacyInfo.xcprivacy not in the app target's resources");
    }
  }
  const entitlements = readPlist(IOS.entitlements);
  if (entitlements !== null && !entitlements['aps-environment']) {
    fail(IOS.entitlements, 'aps-environment');
  }
  const packages = read(IOS.packages);
  if (packages !== null) {
    for (const pkg of [...CAPACITOR_PLUGINS.map((plugin) => plugin.pkg), ONESIGNAL.pkg]) {
      if (!packages.includes(`path: "../../../node_modules/${pkg}")`)) {
        fail(IOS.packages, `package ${pkg}`);
      }
    }
  }
  checkCordovaFeature(read(IOS.cordova), IOS.cordova, fail);
  const iosConfig = readJson(IOS.config);
  checkCopiedConfig(iosConfig, IOS.config, appId, fail);
  if (iosConfig !== null) {
    const classes = iosConfig.packageClassList ?? [];
    for (const name of [...CAPACITOR_PLUGINS.map((plugin) => plugin.ios), 'CDVPlugin']) {
      if (!classes.includes(name)) fail(IOS.config, `packageClassList ${name}`);
    }
  }
  checkWebCopy(projectRoot, built, IOS.web, fail);

  for (const [file, ids] of nativeAppIds(projectRoot)) {
    if (ids.length === 0 || ids.some((id) => id !== appId)) {
      fail(file, `app id ${ids.join(', ') || 'none'}, not ${appId} (run npm run native:sync)`);
    }
  }
  if (gradle !== null && pbxproj !== null) checkRelease(projectRoot, version, teamId, fail);
  return problems;
}

/** The version and build number of package.json's version, every build configuration. */
function checkRelease(projectRoot, version, teamId, fail) {
  let release;
  try {
    release = releaseOf(version);
  } catch (error) {
    fail('package.json', error.message);
    return;
  }
  const found = nativeRelease(projectRoot);
  const expected = [
    ['versionCode', GRADLE, String(release.code)],
    ['versionName', GRADLE, release.name],
    ['marketingVersion', PBXPROJ, release.name],
    ['buildNumber', PBXPROJ, String(release.code)],
  ];
  const names = { marketingVersion: 'MARKETING_VERSION', buildNumber: 'CURRENT_PROJECT_VERSION' };
  for (const [key, file, value] of expected) {
    const values = found[key];
    if (values.length === 0 || values.some((v) => v !== value)) {
      fail(
        file,
        `${names[key] ?? key} ${values.join(', ') || 'none'}, not ${value} (package.json's ${version}; run npm run native:sync)`,
      );
    }
  }
  if (teamId !== undefined && found.teams.some((team) => team !== teamId)) {
    fail(
      PBXPROJ,
      `DEVELOPMENT_TEAM ${found.teams.map((team) => team ?? 'none').join(', ')}, not ${teamId} (run npm run native:sync)`,
    );
  }
}

/**
 * The release build type signs with `signingConfigs.release`, whose key store, alias and
 * passwords all come from the environment or Gradle properties, none written in the file.
 */
function checkReleaseSigning(gradle, fail) {
  const text = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  const signing = gradleBlock(
    gradleBlock(gradleBlock(text, 'android'), 'signingConfigs'),
    'release',
  );
  if (signing === null) {
    fail(GRADLE, 'android.signingConfigs.release (release signing)');
  } else {
    // A value read from outside: directly, or through a variable assigned so at the top.
    const outside =
      /(System\.getenv|findProperty|\bproviders\.(environmentVariable|gradleProperty))\s*\(/;
    const fromOutside = (expression) => {
      const inner = /^file\s*\(\s*(.*?)\s*\)$/.exec(expression)?.[1] ?? expression;
      if (outside.test(inner)) return true;
      const variable =
        /^\w+$/.test(inner) && new RegExp(`\\bdef\\s+${inner}\\s*=\\s*(.*)`).exec(text);
      return Boolean(variable) && outside.test(variable[1]);
    };
    for (const key of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      const value = new RegExp(`\\b${key}\\s*=?\\s*(.+)`).exec(signing)?.[1].trim();
      if (!value || !fromOutside(value)) {
        fail(GRADLE, `signingConfigs.release ${key} not read from the environment`);
      }
    }
  }
  const release = gradleBlock(gradleBlock(gradleBlock(text, 'android'), 'buildTypes'), 'release');
  if (release === null || !/\bsigningConfig\s*=?\s*signingConfigs\.release\b/.test(release)) {
    fail(GRADLE, 'buildTypes.release signingConfig signingConfigs.release');
  }
}

/** The body of the first `name { ... }` block in `text` (braces matched), or null. */
function gradleBlock(text, name) {
  if (text === null) return null;
  const start = new RegExp(`(^|[\\s{;])${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) {
      return text.slice(start.index + start[0].length, i);
    }
  }
  return null;
}

/** Key store files under the project, but in node_modules and hidden folders. */
function keyStoresUnder(projectRoot) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(join(projectRoot, folder), { withFileTypes: true })) {
      const path = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(path);
      } else if (KEY_STORE.test(entry.name)) {
        found.push(path);
      }
    }
  };
  walk('');
  return found;
}

/** The privacy manifest Apple requires: no tracking, what is collected, why APIs are used. */
function checkPrivacyManifest(manifest, fail) {
  if (manifest === null) return;
  if (manifest.NSPrivacyTracking !== false) fail(IOS.privacy, 'NSPrivacyTracking false');
  const domains = manifest.NSPrivacyTrackingDomains;
  if (!Array.isArray(domains) || domains.length) {
    fail(IOS.privacy, 'NSPrivacyTrackingDomains an empty list');
  }
  const collected = Array.isArray(manifest.NSPrivacyCollectedDataTypes)
    ? manifest.NSPrivacyCollectedDataTypes
    : [];
  for (const type of COLLECTED_DATA) {
    const entry = collected.find((item) => item?.NSPrivacyCollectedDataType === type);
    const fits =
      entry?.NSPrivacyCollectedDataTypeLinked === true &&
      entry.NSPrivacyCollectedDataTypeTracking === false &&
      Array.isArray(entry.NSPrivacyCollectedDataTypePurposes) &&
      entry.NSPrivacyCollectedDataTypePurposes.includes(
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      );
    if (!fits) fail(IOS.privacy, `${type} linked, not tracking, for app functionality`);
  }
  const accessed = Array.isArray(manifest.NSPrivacyAccessedAPITypes)
    ? manifest.NSPrivacyAccessedAPITypes
    : [];
  for (const [type, reason] of ACCESSED_APIS) {
    const entry = accessed.find((item) => item?.NSPrivacyAccessedAPIType === type);
    if (!entry?.NSPrivacyAccessedAPITypeReasons?.includes?.(reason)) {
      fail(IOS.privacy, `${type} with reason ${reason}`);
    }
  }
}

/**
 * An XML property list as a value (dict, array, string, integer, real, true, false, date, data);
 * throws on anything malformed, which Xcode would refuse too.
 */
function parsePlist(xml) {
  const tokens =
    xml
      .replace(/<\?xml[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
      .match(/<[^>]*>|[^<]+/g)
      ?.filter((token) => token.startsWith('<') || token.trim() !== '') ?? [];
  let at = 0;
  const next = () => {
    if (at >= tokens.length) throw new Error('ends early');
    return tokens[at++];
  };
  const textUntil = (name) => {
    let content = '';
    if (tokens[at] && !tokens[at].startsWith('<')) content = next();
    if (next() !== `</${name}>`) throw new Error(`<${name}> not closed`);
    return content.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  };
  const value = (token) => {
    const empty = /^<(\w+)\s*\/>$/.exec(token)?.[1];
    if (empty) {
      const values = { true: true, false: false, array: [], dict: {}, string: '' };
      if (!(empty in values)) throw new Error(`<${empty}/> is no value`);
      return values[empty];
    }
    const name = /^<(\w+)>$/.exec(token)?.[1];
    switch (name) {
      case 'string':
      case 'date':
      case 'data':
        return textUntil(name);
      case 'integer':
      case 'real': {
        const number = Number(textUntil(name));
        if (Number.isNaN(number)) throw new Error(`<${name}> is not a number`);
        return number;
      }
      case 'array': {
        const list = [];
        for (let token = next(); token !== '</array>'; token = next()) list.push(value(token));
        return list;
      }
      case 'dict': {
        const dict = {};
        for (let token = next(); token !== '</dict>'; token = next()) {
          if (token !== '<key>') throw new Error(`${token} where a <key> belongs`);
          const key = textUntil('key');
          dict[key] = value(next());
        }
        return dict;
      }
      default:
        throw new Error(`unexpected ${token.trim()}`);
    }
  };
  if (!/^<plist\b[^>]*>$/.test(next())) throw new Error('no <plist>');
  const result = value(next());
  if (next() !== '</plist>' || at !== tokens.length) throw new Error('more after the value');
  return result;
}

/** An element `<name ...>` whose attributes include every one of `attributes`. */
function hasElement(xml, name, attributes) {
  for (const [, body] of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    const present = Object.entries(attributes).every(([key, value]) =>
      new RegExp(`\\s${key}\\s*=\\s*"${value.replace(/\./g, '\\.')}"`).test(body),
    );
    if (present) return true;
  }
  return false;
}

function checkCordovaFeature(xml, file, fail) {
  if (xml !== null && !hasElement(xml, 'feature', { name: ONESIGNAL.feature })) {
    fail(file, `feature ${ONESIGNAL.feature} (${ONESIGNAL.pkg})`);
  }
}

function checkCopiedConfig(config, file, appId, fail) {
  if (config === null) return;
  if (config.appId !== appId) fail(file, `appId ${config.appId}, not ${appId}`);
  // A live-reload server left in the config would make the phone load the app from a machine
  // on the network instead of from its own copy.
  if (config.server?.url) fail(file, `server.url ${config.server.url} (a development server)`);
  if (config.webDir !== WEB_DIR) fail(file, `webDir ${config.webDir}, not ${WEB_DIR}`);
}

/** The production build's files, or none (and a problem) when there is no build. */
function builtFiles(projectRoot, fail) {
  const built = join(projectRoot, WEB_DIR);
  if (existsSync(join(built, 'index.html'))) return filesUnder(built);
  fail(WEB_DIR, 'index.html missing (run the production build)');
  return [];
}

/** Every file of the production build, copied unchanged. */
function checkWebCopy(projectRoot, built, copy, fail) {
  for (const file of built) {
    const name = relative(join(projectRoot, WEB_DIR), file);
    const copied = join(projectRoot, copy, name);
    if (!existsSync(copied)) fail(copy, `${name} missing`);
    else if (digest(copied) !== digest(file)) fail(copy, `${name} out of date`);
  }
}

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const deployment = currentDeployment();
    const raw = readSettingsFile(deployment);
    const appId = appIdOf(raw, `settings/${deployment}.json`);
    const teamId = iosTeamIdOf(raw, `settings/${deployment}.json`);
    const { version, dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const problems = checkNativeProjects({ appId, version, teamId, dependencies });
    if (problems.length) {
      console.error(`The phone projects are incomplete:\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`The Android and iOS projects are complete for ${appId}, version ${version}.`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
