#!/usr/bin/env node
// Reads the Android and iOS projects after `cap sync` and names every file and key that a working
// phone build needs and that is missing: no native build can run on the machines that run the
// tests, so this is as far as they can see.
//
//   node tools/admin/check-native.mjs        (after `npm run build` and `npx cap sync`)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIdOf, currentDeployment, readSettingsFile } from '../shared/settings.mjs';
import { nativeAppIds } from './native-app-id.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WEB_DIR = 'dist/tarvena/browser';

/**
 * The app's Capacitor plugins with the class each platform registers. A plugin added to
 * package.json and not here fails the check, so the list cannot fall behind.
 */
export const CAPACITOR_PLUGINS = [
  { pkg: '@capacitor/browser', android: 'BrowserPlugin', ios: 'CAPBrowserPlugin' },
  { pkg: '@capacitor/filesystem', android: 'FilesystemPlugin', ios: 'FilesystemPlugin' },
  { pkg: '@capacitor/geolocation', android: 'GeolocationPlugin', ios: 'GeolocationPlugin' },
  { pkg: '@capacitor/preferences', android: 'PreferencesPlugin', ios: 'PreferencesPlugin' },
  { pkg: '@capacitor/share', android: 'SharePlugin', ios: 'SharePlugin' },
  { pkg: '@capacitor/splash-screen', android: 'SplashScreenPlugin', ios: 'SplashScreenPlugin' },
  { pkg: '@capacitor/status-bar', android: 'StatusBarPlugin', ios: 'StatusBarPlugin' },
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

/**
 * Every problem found under `projectRoot`, each as "file: what is missing"; none means the
 * projects are complete. `appId` is the id the deployment asks for.
 */
export function checkNativeProjects({ projectRoot = root, appId, dependencies }) {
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
  const plist = read(IOS.plist);
  if (plist !== null) {
    const why = plistValue(plist, 'NSLocationWhenInUseUsageDescription');
    if (typeof why !== 'string' || why.trim() === '') {
      fail(IOS.plist, 'NSLocationWhenInUseUsageDescription');
    }
    const modes = plistValue(plist, 'UIBackgroundModes');
    if (!Array.isArray(modes) || !modes.includes('remote-notification')) {
      fail(IOS.plist, 'UIBackgroundModes remote-notification');
    }
  }
  const entitlements = read(IOS.entitlements);
  if (entitlements !== null && !plistValue(entitlements, 'aps-environment')) {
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
  return problems;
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

/** A top-level value of an XML property list: a string, a list of strings, true, or undefined. */
function plistValue(plist, key) {
  const text = plist.replace(/<!--[\s\S]*?-->/g, '');
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<true/>)`,
  ).exec(text);
  if (!match) return undefined;
  if (match[2] !== undefined) return match[2];
  if (match[3] !== undefined)
    return [...match[3].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  return true;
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
    const appId = appIdOf(readSettingsFile(deployment), `settings/${deployment}.json`);
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const problems = checkNativeProjects({ appId, dependencies });
    if (problems.length) {
      console.error(`The phone projects are incomplete:\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`The Android and iOS projects are complete for ${appId}.`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
