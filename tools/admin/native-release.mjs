// The release's version and the iOS signing team, written into the two native projects from
// package.json and the deployment's settings, so neither is ever typed by hand in Xcode or Gradle.
//
// The build number the stores compare is derived from the version, major*10000 + minor*100 +
// patch (1.2.3 is 10203): every release raises it without a second number to keep in step, at
// the cost of minor and patch staying below 100.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../shared/repo-root.mjs';

export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The version's name and build number; throws when it is not plain major.minor.patch. */
export function releaseOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(
      `package.json's version "${version}" must be major.minor.patch, minor and patch below 100 (1.0.0)`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`package.json's version "${version}" must be above 0.0.0`);
  return { name: `${major}.${minor}.${patch}`, code };
}

// Each native setting of the release, as a pattern whose group 2 is the value.
const PLACES = {
  versionCode: [GRADLE, /(\bversionCode\s+)(\S+)()/g],
  versionName: [GRADLE, /(\bversionName\s+")([^"]*)(")/g],
  marketingVersion: [PBXPROJ, /(\bMARKETING_VERSION = )([^;]*)(;)/g],
  buildNumber: [PBXPROJ, /(\bCURRENT_PROJECT_VERSION = )([^;]*)(;)/g],
};

/** What each project holds now: every occurrence, so a build configuration left behind shows. */
export function nativeRelease(projectRoot = REPO_ROOT) {
  const texts = new Map();
  const text = (file) => {
    if (!texts.has(file)) texts.set(file, readFileSync(join(projectRoot, file), 'utf8'));
    return texts.get(file);
  };
  const found = {};
  for (const [name, [file, pattern]] of Object.entries(PLACES)) {
    found[name] = [...text(file).matchAll(pattern)].map((match) => match[2]);
  }
  found.teams = targetConfigurations(text(PBXPROJ)).map(
    (body) => /\bDEVELOPMENT_TEAM = ([^;]*);/.exec(body)?.[1] ?? null,
  );
  return found;
}

/**
 * Writes the version into both projects and the team into the app target's build configurations
 * (every configuration that sets the bundle id); no team removes it, so a deployment without one
 * leaves the project as committed and Xcode asks for one.
 */
export function writeNativeRelease({ version, teamId }, projectRoot = REPO_ROOT) {
  const { name, code } = releaseOf(version);
  const values = {
    versionCode: String(code),
    versionName: name,
    marketingVersion: name,
    buildNumber: String(code),
  };
  const files = new Map();
  for (const [key, [file, pattern]] of Object.entries(PLACES)) {
    const text = files.get(file) ?? readFileSync(join(projectRoot, file), 'utf8');
    if (!text.match(pattern)) throw new Error(`${file}: no ${key} setting found`);
    files.set(
      file,
      text.replace(pattern, (_, before, _old, after) => before + values[key] + after),
    );
  }
  files.set(PBXPROJ, withTeam(files.get(PBXPROJ), teamId));
  for (const [file, text] of files) {
    const path = join(projectRoot, file);
    if (readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  }
}

/** The build settings of the app target's configurations (those naming a bundle id). */
function targetConfigurations(pbxproj) {
  return [...pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)]
    .map((match) => match[1])
    .filter((body) => body.includes('PRODUCT_BUNDLE_IDENTIFIER = '));
}

function withTeam(pbxproj, teamId) {
  return pbxproj.replace(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g, (whole, body) => {
    if (!body.includes('PRODUCT_BUNDLE_IDENTIFIER = ')) return whole;
    const without = body.replace(/\n\t+DEVELOPMENT_TEAM = [^;]*;/, '');
    if (!teamId) return `buildSettings = {${without}\n\t\t\t};`;
    // Xcode keeps build settings in name order; the team goes before the first later name.
    const lines = without.split('\n');
    const at = lines.findIndex(
      (line, i) => i > 0 && /^\t+[A-Z_]+ = /.test(line) && line.trim() > 'DEVELOPMENT_TEAM',
    );
    lines.splice(at === -1 ? lines.length : at, 0, `\t\t\t\tDEVELOPMENT_TEAM = ${teamId};`);
    return `buildSettings = {${lines.join('\n')}\n\t\t\t};`;
  });
}
