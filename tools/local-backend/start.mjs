// `npm start`: the emulators with the demo data, and the app's dev server on top.
// The outer run starts the emulators (with-emulators.mjs) and re-enters this file
// with --inside, which loads the data and runs `ng serve` until Ctrl-C.
// The app's port is 4200 shifted by TARVENA_PORT_OFFSET, as every other local port.
// What the emulators hold is kept in .local-data/ (git-ignored) from one start to the next:
// the demo data is loaded only into an empty one, and `npm start -- --fresh` empties it first.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import { loadAndReport } from './load-demo-data.mjs';
import { DEMO_USER } from './demo-data.mjs';
import { assertPortFree } from './port-check.mjs';
import { portOffset } from './port-offset.mjs';
import { holdsEmulatorData, runWithEmulators } from './with-emulators.mjs';

const HOST = '127.0.0.1';
const PORT = 4200 + portOffset();
const APP_URL = `http://${HOST}:${PORT}`;
export const LOCAL_DATA = join(REPO_ROOT, '.local-data');

/**
 * Another server on the app's port would answer the wait below and be announced as this copy
 * (and `ng serve` would move elsewhere or ask): refuse to start instead.
 */
const appPortFree = () =>
  assertPortFree(
    HOST,
    PORT,
    'the app',
    'Is another `npm start` running? Stop it, or give this copy ports of its own: TARVENA_PORT_OFFSET=10 npm start',
  );

async function inside() {
  const folder = relative(REPO_ROOT, LOCAL_DATA);
  if (process.argv.includes('--kept')) {
    console.log(
      `The local data of the last start, from ${folder}/ (accounts, profiles, visits, clients); ` +
        '`npm start -- --fresh` starts from the demo data again.',
    );
  } else {
    await loadAndReport();
    console.log(`What changes is kept in ${folder}/ for the next start (Ctrl-C writes it).`);
  }
  // Looked at again just before ng takes the port: the data took a few seconds.
  await appPortFree();
  const ng = spawn(
    join(REPO_ROOT, 'node_modules', '.bin', 'ng'),
    ['serve', '--host', HOST, '--port', String(PORT)],
    {
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  // with-emulators signals the whole group, ng included; this covers a signal sent to us alone.
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => ng.kill(name));
  const ended = new Promise((resolve) =>
    ng.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
  if (await Promise.race([appAnswers(), ended.then(() => false)])) {
    console.log(`\nApp: ${APP_URL}  —  demo sign-in: ${DEMO_USER.mail} / ${DEMO_USER.password}\n`);
  }
  return ended;
}

/** Waits until the dev server answers (the first build takes a while). */
async function appAnswers() {
  for (;;) {
    try {
      if ((await fetch(APP_URL)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--inside')) {
    try {
      process.exitCode = await inside();
    } catch (error) {
      console.error(error.message);
      process.exitCode = 1;
    }
    // The wait for the app may still be pending when ng has ended.
    process.exit();
  } else {
    try {
      await appPortFree();
      if (process.argv.includes('--fresh')) rmSync(LOCAL_DATA, { recursive: true, force: true });
      const kept = holdsEmulatorData(LOCAL_DATA) ? ' --kept' : '';
      process.exitCode = await runWithEmulators(
        `node tools/local-backend/start.mjs --inside${kept}`,
        {
          dataDir: LOCAL_DATA,
        },
      );
    } catch (error) {
      console.error(`npm start: ${error.message}`);
      process.exitCode = 1;
    }
  }
}
