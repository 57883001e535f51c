// A service-account key is a password to the whole project. The tools that take one (reps,
// deploy) read it only from outside the repository, where no commit can take it.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { CommandError } from './command-error.mjs';
import { REPO_ROOT } from './repo-root.mjs';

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

/** Folders no key is looked for in: git's own, and what npm and Angular's cache fill. */
const NOT_SEARCHED = new Set(['.git', 'node_modules', '.angular']);

/** A key file is a few kB; nothing much larger is read. */
const LARGEST_KEY_BYTES = 64 * 1024;

/** Whether a file's text is a service-account key: JSON holding a private key. */
export function holdsServiceAccountKey(text) {
  if (!text.includes('"private_key"')) return false;
  try {
    return typeof JSON.parse(text)?.private_key === 'string';
  } catch {
    return false;
  }
}

/**
 * Every file under `root` that holds a service-account key, whatever its name and whether git
 * ignores it or not (an ignored key is still one copy away from a commit or the hosting), as
 * paths relative to `root`. Links are not followed.
 */
export function findServiceAccountKeys(root = REPO_ROOT) {
  const found = [];
  const walk = (folder) => {
    for (const entry of ifStillThere(() => readdirSync(folder, { withFileTypes: true })) ?? []) {
      const path = join(folder, entry.name);
      if (entry.isDirectory() && !NOT_SEARCHED.has(entry.name)) walk(path);
      else if (
        entry.isFile() &&
        (ifStillThere(() => statSync(path).size) ?? Infinity) <= LARGEST_KEY_BYTES
      ) {
        const text = ifStillThere(() => readFileSync(path, 'utf8'));
        if (text !== undefined && holdsServiceAccountKey(text)) found.push(relative(root, path));
      }
    }
  };
  walk(root);
  return found.sort();
}

/**
 * What `read` gives, or undefined when the file went away while the tree was searched (a build
 * or a test writing beside the search): what is no longer there cannot be deployed.
 */
function ifStillThere(read) {
  try {
    return read();
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
}
