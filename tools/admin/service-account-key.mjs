// A service-account key is a password to the whole project. The tools that take one (reps,
// deploy) read it only from outside the repository, where no commit can take it.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { CommandError } from './command-error.mjs';
import { REPO_ROOT } from '../local-backend/emulator-launcher.mjs';

/** Whether `path` (which exists) lies inside the repository, links followed. */
export function insideRepository(path) {
  const inRepo = relative(realpathSync(REPO_ROOT), realpathSync(path));
  return !inRepo.startsWith('..') && !isAbsolute(inRepo);
}

/** The key file that GOOGLE_APPLICATION_CREDENTIALS names, refused when it lies in the repository. */
export function readServiceAccountKey(path) {
  const keyPath = resolve(path);
  if (!existsSync(keyPath)) {
    throw new CommandError(`GOOGLE_APPLICATION_CREDENTIALS: no file ${keyPath}`);
  }
  if (insideRepository(keyPath)) {
    throw new CommandError(
      `The service-account key ${keyPath} lies inside the repository: move it out, where no commit can take it.`,
    );
  }
  try {
    return { keyPath, serviceAccount: JSON.parse(readFileSync(keyPath, 'utf8')) };
  } catch {
    throw new CommandError(`GOOGLE_APPLICATION_CREDENTIALS: ${keyPath} is not a JSON key file`);
  }
}
