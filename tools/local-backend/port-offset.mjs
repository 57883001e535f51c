// Several copies of the project on one machine (developers working side by side) each run
// their own emulators and web server: TARVENA_PORT_OFFSET shifts every local port by that much.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../shared/repo-root.mjs';

export function portOffset() {
  const offset = Number(process.env.TARVENA_PORT_OFFSET || 0);
  if (!Number.isInteger(offset) || offset < 0 || offset > 1000) {
    throw new Error(`TARVENA_PORT_OFFSET must be a whole number from 0 to 1000`);
  }
  return offset;
}

/** The emulator config to use: firebase.json itself, or a copy with shifted ports. */
export function emulatorConfig(offset = portOffset()) {
  const base = join(REPO_ROOT, 'firebase.json');
  if (!offset) return base;
  const config = JSON.parse(readFileSync(base, 'utf8'));
  for (const emulator of Object.values(config.emulators)) {
    if (typeof emulator === 'object' && emulator.port) emulator.port += offset;
  }
  // The Firestore emulator's second port, named so that it moves too: left unnamed, every copy
  // would try the same one and take the next free, racing each other for it.
  config.emulators.firestore.websocketPort += offset;
  // Beside firebase.json, so the rules and indexes paths resolve alike (git-ignored).
  const shifted = join(REPO_ROOT, `firebase.offset-${offset}.json`);
  writeFileSync(shifted, JSON.stringify(config, null, 2));
  return shifted;
}
