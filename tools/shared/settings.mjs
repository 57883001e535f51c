// A deployment's settings: where they are kept (settings/<name>.json, git-ignored but for the
// local one and the example), which one TARVENA_DEPLOYMENT names, and the check of every value.
// The build (write-settings.mjs), the phone projects (capacitor.config.ts, admin's native sync and
// check) and the deployment (admin/deploy.mjs) read them through here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './repo-root.mjs';

/** Each setting with the form its value must have. */
export const SETTING_FORMS = {
  apiKey: [/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, hyphens or underscores'],
  authDomain: [/^[a-z0-9.-]+$/i, 'a host name'],
  databaseURL: [/^https:\/\/\S+$/, 'a secure web address (https://...)'],
  projectId: [/^[a-z0-9-]+$/, 'lower-case letters, digits and hyphens'],
  storageBucket: [/^[a-z0-9._-]+$/i, 'a host name'],
  messagingSenderId: [/^\d{12}$/, '12 decimal digits'],
  pushAppId: [/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'a UUID'],
  pushSenderId: [/^\d{12}$/, '12 decimal digits'],
  // The privacy-policy page lies under it.
  webSiteUrl: [
    /^https:\/\/[a-z0-9.-]+(:\d+)?\/([^\s?#]*\/)?$/i,
    "the maker's web site, a secure address ending in / (https://www.example.com/)",
  ],
};

/**
 * The phone apps' id (Android application id, iOS bundle id), the one setting a deployment may
 * leave out. Lower-case letters and digits in dot-separated parts fit both platforms' rules.
 */
export const DEFAULT_APP_ID = 'com.tarvena.comerciales';
const APP_ID_FORM = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/;

/** The deployment's app id, or the default; throws an Error when it is malformed. */
export function appIdOf(raw, source = 'the settings') {
  const appId = raw?.appId ?? DEFAULT_APP_ID;
  if (typeof appId !== 'string' || !APP_ID_FORM.test(appId)) {
    throw new Error(
      `Setting "appId" in ${source} must be dot-separated lower-case words (com.example.app)`,
    );
  }
  return appId;
}

/**
 * The deployment's Apple Developer team (Xcode's DEVELOPMENT_TEAM), or undefined: optional, since
 * a deployer may as well pick the team in Xcode; throws an Error when it is malformed.
 */
export function iosTeamIdOf(raw, source = 'the settings') {
  const teamId = raw?.iosTeamId;
  if (teamId === undefined) return undefined;
  if (typeof teamId !== 'string' || !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error(
      `Setting "iosTeamId" in ${source} must be the 10 upper-case letters and digits of the Apple team id`,
    );
  }
  return teamId;
}

/** The team map's tiles where a deployment names none: OpenStreetMap's standard ones. */
export const DEFAULT_MAP_TILES = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
};

/**
 * The deployment's map tiles: `url` a secure address with {z}, {x} and {y}, or '' for a map
 * without tiles (the local deployment: nothing it runs may reach off the machine).
 */
function mapTilesOf(raw, source) {
  if (raw.mapTiles === undefined) return DEFAULT_MAP_TILES;
  const { url, attribution } = raw.mapTiles ?? {};
  const fits =
    url === '' ||
    (/^https:\/\/\S+$/.test(url) && ['{z}', '{x}', '{y}'].every((part) => url.includes(part)));
  if (typeof url !== 'string' || !fits || typeof attribution !== 'string') {
    throw new Error(
      `Setting "mapTiles" in ${source} needs "url" ('' or https://... with {z}, {x} and {y}) and "attribution" (a text)`,
    );
  }
  return { url, attribution };
}

/**
 * How near the client's place a visit reads "Verificada" (metres) where a deployment names none;
 * the app's own default (src/shared/places/place-bounds.ts) is the same, for a build without it.
 */
const DEFAULT_VERIFIED_RADIUS_M = 500;

/** The radius of "Verificada": whole metres from 50 (a fix's usual error) to 50 km. */
function verifiedRadiusOf(raw, source) {
  const radius = raw.verifiedRadiusM;
  if (radius === undefined) return DEFAULT_VERIFIED_RADIUS_M;
  if (!Number.isInteger(radius) || radius < 50 || radius > 50_000) {
    throw new Error(
      `Setting "verifiedRadiusM" in ${source} must be whole metres from 50 to 50000 (500 when left out)`,
    );
  }
  return radius;
}

/** settings/example.json's own values: a deployment that keeps one has not been filled in. */
function exampleValues() {
  try {
    return JSON.parse(readFileSync(join(REPO_ROOT, 'settings', 'example.json'), 'utf8'));
  } catch {
    return {};
  }
}

/** Words only the example's values hold ("your-project", "your-company"). */
const PLACEHOLDER = /\byour-[a-z]+\b/i;

/** What is wrong with one setting's value, or null. */
function settingProblem(name, value, source, example) {
  const [form, description] = SETTING_FORMS[name];
  if (value === undefined || value === null || value === '') {
    return `Missing setting "${name}" in ${source}`;
  }
  if (typeof value === 'string' && (value === example[name] || PLACEHOLDER.test(value))) {
    return `Setting "${name}" in ${source} is the example's placeholder ("${value}"): put the project's own value`;
  }
  if (typeof value !== 'string' || !form.test(value)) {
    return `Setting "${name}" in ${source} must be ${description}`;
  }
  return null;
}

/**
 * The settings in `raw`, checked; throws an Error naming every missing, malformed or placeholder
 * value at once, a line each, so one run shows all there is to mend.
 */
export function checkSettings(raw, source = 'the settings') {
  if (typeof raw !== 'object' || raw === null) throw new Error(`${source} is not a JSON object`);
  const example = exampleValues();
  const problems = [];
  const settings = {};
  for (const name of Object.keys(SETTING_FORMS)) {
    const problem = settingProblem(name, raw[name], source, example);
    if (problem) problems.push(problem);
    else settings[name] = raw[name];
  }
  try {
    settings.mapTiles = mapTilesOf(raw, source);
  } catch (error) {
    problems.push(error.message);
  }
  try {
    settings.verifiedRadiusM = verifiedRadiusOf(raw, source);
  } catch (error) {
    problems.push(error.message);
  }
  // Checked with the rest so one run names it too, but left out of what the web app is given:
  // only the native sync reads it (iosTeamIdOf).
  try {
    iosTeamIdOf(raw, source);
  } catch (error) {
    problems.push(error.message);
  }
  if (raw.emulators !== undefined) {
    const { auth, firestore } = raw.emulators ?? {};
    if (!settings.projectId?.startsWith('demo-')) {
      problems.push(`"emulators" in ${source} is only for a demo- project`);
    } else if (
      typeof auth !== 'string' ||
      !/^https?:\/\//.test(auth) ||
      typeof firestore !== 'string'
    ) {
      problems.push(
        `Setting "emulators" in ${source} needs "auth" (a URL) and "firestore" (host:port)`,
      );
    } else {
      const offset = Number(process.env.TARVENA_PORT_OFFSET || 0);
      settings.emulators = offset
        ? { auth: shiftUrl(auth, offset), firestore: shiftHostPort(firestore, offset) }
        : { auth, firestore };
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return settings;
}

// Side-by-side copies of the project shift every local port (see port-offset.mjs).
const shiftHostPort = (hostPort, offset) => {
  const [host, port] = hostPort.split(':');
  return `${host}:${Number(port) + offset}`;
};
const shiftUrl = (url, offset) => {
  const u = new URL(url);
  u.port = String(Number(u.port) + offset);
  return u.origin;
};

export function settingsFile(deployment) {
  if (!/^[a-z0-9-]+$/.test(deployment)) throw new Error(`Bad deployment name "${deployment}"`);
  return join(REPO_ROOT, 'settings', `${deployment}.json`);
}

export const currentDeployment = () => process.env.TARVENA_DEPLOYMENT || 'local';

/** The raw contents of a deployment's settings file. */
export function readSettingsFile(deployment) {
  const file = settingsFile(deployment);
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${file} (copy settings/example.json): ${error.message}`, {
      cause: error,
    });
  }
}
