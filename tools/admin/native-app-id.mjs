// Writes the deployment's app id into the two native settings that `cap sync` leaves alone: the
// Android application id and the iOS bundle id. The Java package and the Android namespace keep
// the default id: neither is what the stores know the app by.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Each native file with the setting that holds the id, as a pattern whose group 2 is the id. */
export const APP_ID_PLACES = [
  ['android/app/build.gradle', /(\bapplicationId\s+")([^"]*)(")/g],
  ['ios/App/App.xcodeproj/project.pbxproj', /(\bPRODUCT_BUNDLE_IDENTIFIER = )([^;]*)(;)/g],
];

/** The ids each native file holds now, by file. */
export function nativeAppIds(projectRoot = root) {
  return APP_ID_PLACES.map(([file, pattern]) => {
    const text = readFileSync(join(projectRoot, file), 'utf8');
    return [file, [...text.matchAll(pattern)].map((match) => match[2])];
  });
}

export function writeNativeAppId(appId, projectRoot = root) {
  for (const [file, pattern] of APP_ID_PLACES) {
    const path = join(projectRoot, file);
    const text = readFileSync(path, 'utf8');
    if (!text.match(pattern)) throw new Error(`${file}: no app id setting found`);
    const changed = text.replace(pattern, (_, before, _old, after) => before + appId + after);
    if (changed !== text) writeFileSync(path, changed);
  }
}
