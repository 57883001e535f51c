// firebase-tools reaches off the machine as it starts, whatever it is asked to do: it fetches a
// "message of the day" from firebase-public.firebaseio.com, and its update notifier asks the npm
// registry once a day. Nothing the project runs may do either. The notifier has a switch; the
// message is fetched only when none younger than a day is on record, so firebase-tools keeps its
// settings in a folder of the project's with one on record. The command run inside the emulators
// gets the user's own settings folder back.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../shared/repo-root.mjs';

export const FIREBASE_TOOLS_HOME = join(REPO_ROOT, '.emulators', 'firebase-tools-config');

/** The environment firebase-tools starts in, its message of the day written as just fetched. */
export function offlineFirebaseToolsEnv(home = FIREBASE_TOOLS_HOME, now = Date.now()) {
  const store = join(home, 'configstore');
  mkdirSync(store, { recursive: true });
  // firebase-tools reads "motd.fetched" as a path into the record: { motd: { fetched } }.
  writeFileSync(join(store, 'firebase-tools.json'), JSON.stringify({ motd: { fetched: now } }));
  return { XDG_CONFIG_HOME: home, NO_UPDATE_NOTIFIER: '1' };
}

/** A shell prefix that gives the command the settings folder it would have had (POSIX sh). */
export function restoreConfigHome(original = process.env.XDG_CONFIG_HOME) {
  if (original === undefined) return 'unset XDG_CONFIG_HOME; ';
  return `export XDG_CONFIG_HOME='${original.replaceAll("'", "'\\''")}'; `;
}
