// Runs a command while the Auth and Firestore emulators are up:
//   node tools/local-backend/with-emulators.mjs "<command>"
// firebase-tools' `emulators:exec` does the work and passes the command's exit
// code through. This wrapper adds what it lacks: a clear failure instead of a
// hang when the emulators cannot start, and a Ctrl-C that leaves no Java behind.
// The command runs from the repository root. EMULATORS_CONFIG may name another
// firebase.json (other ports), so a second suite can run beside the usual one.
// TARVENA_EMULATOR_DATA (or the dataDir option) names a folder the emulators' data is kept in
// between runs: imported at the start when an earlier run left it there, written at the end.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { prepareFirestoreEmulator } from './emulator-launcher.mjs';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import { offlineFirebaseToolsEnv, restoreConfigHome } from './firebase-tools-offline.mjs';
import { PROJECT_ID } from '../shared/emulator-rest.mjs';
import { assertPortFree } from './port-check.mjs';
import { emulatorConfig } from './port-offset.mjs';
import { descendantsOf, isRunning, signal } from './process-tree.mjs';

const FIREBASE = join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
const DEFAULT_START_TIMEOUT_S = 120;
const GRACE_MS = 10_000; // firebase-tools' own clean shutdown takes a few seconds
const EXPORT_GRACE_MS = 60_000; // and writing the data kept between runs a few more

/** The file the emulators' export writes last: a folder holding it has data to import. */
export const EXPORT_METADATA = 'firebase-export-metadata.json';

/** Whether `dataDir` holds the data of an earlier run. */
export const holdsEmulatorData = (dataDir) => existsSync(join(dataDir, EXPORT_METADATA));

/** Resolves with the exit code to hand on: the command's, or non-zero when the emulators failed. */
export async function runWithEmulators(command, options = {}) {
  const dataDir = options.dataDir ?? process.env.TARVENA_EMULATOR_DATA;
  // The emulators write the folder at a clean stop: the end of the command, or Ctrl-C.
  const dataArgs = dataDir
    ? [
        ...(holdsEmulatorData(dataDir) ? [`--import=${resolve(dataDir)}`] : []),
        `--export-on-exit=${resolve(dataDir)}`,
      ]
    : [];
  const startTimeoutMs =
    options.startTimeoutMs ??
    Number(process.env.EMULATORS_START_TIMEOUT_S || DEFAULT_START_TIMEOUT_S) * 1000;
  const config = resolve(
    REPO_ROOT,
    options.config ?? process.env.EMULATORS_CONFIG ?? emulatorConfig(),
  );
  const fail = (reason) => {
    console.error(`\nThe local emulators did not start: ${reason}`);
    return 1;
  };

  let launcherEnv;
  try {
    launcherEnv = prepareFirestoreEmulator();
    // firebase-tools notices a taken port too, seconds later and less plainly; name it at once.
    await assertPortsFree(config);
  } catch (error) {
    return fail(error.message);
  }

  const readyDir = mkdtempSync(join(tmpdir(), 'tarvena-emulators-'));
  const readyFile = join(readyDir, 'ready');
  const startedAt = Date.now();
  const child = spawn(
    FIREBASE,
    [
      'emulators:exec',
      '--only',
      'auth,firestore',
      '--project',
      PROJECT_ID,
      '--config',
      config,
      ...dataArgs,
      `${restoreConfigHome()}node tools/local-backend/emulators-ready.mjs && ${command}`,
    ],
    {
      cwd: REPO_ROOT,
      // Its own process group, so one signal reaches firebase-tools and the command alike.
      detached: true,
      // No stdin: a prompt would wait forever in a background group; without a TTY none is shown.
      // The output goes through a filter (below), keeping its colours for a terminal.
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
        ...process.env,
        ...launcherEnv,
        ...offlineFirebaseToolsEnv(),
        GCLOUD_PROJECT: PROJECT_ID,
        TARVENA_EMULATORS_READY_FILE: readyFile,
        // The export finds its hub through a file in the temporary folder named by the project
        // alone: a folder of this run's own keeps it from another copy's emulators.
        ...(dataDir ? { TMPDIR: readyDir } : {}),
      },
    },
  );

  passFiltered(child.stdout, process.stdout);
  passFiltered(child.stderr, process.stderr);

  // Java escapes the group (see process-tree.mjs): keep a fresh list of everything below
  // firebase. Ended processes drop off at the next look, so a reused pid is not hit later.
  let known = [];
  const remember = () => {
    known = [...new Set([...known.filter(isRunning), ...descendantsOf(child.pid)])];
  };
  const sweep = (name) => {
    remember();
    signal(-child.pid, name);
    for (const pid of known) signal(pid, name);
  };

  let ready = false;
  let abandoned = false;
  let outcome = null; // set when we stop things ourselves: the exit code to report
  let forceTimer;
  let stoppedAt = 0;
  const stop = (name, code, graceMs = GRACE_MS) => {
    if (outcome !== null) {
      // One Ctrl-C often arrives twice (from the terminal and again through npm): only a
      // second one a moment later means "stop now".
      if (Date.now() - stoppedAt > 1000) sweep('SIGKILL');
      return;
    }
    outcome = code;
    stoppedAt = Date.now();
    remember();
    // Once only to firebase-tools: a second SIGINT makes it skip stopping its emulators. With
    // data to keep, to firebase-tools alone: it writes the data, then stops the emulators; the
    // command, signalled too, would end first and start a second stop that races the export.
    // What is left of the command goes in the sweep after.
    signal(dataDir ? child.pid : -child.pid, name);
    forceTimer = setTimeout(() => sweep('SIGKILL'), dataDir ? EXPORT_GRACE_MS : graceMs);
  };

  const onSignal = (name) => stop(name, name === 'SIGINT' ? 130 : 143);
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const name of signals) process.on(name, onSignal);

  const watch = setInterval(() => {
    remember();
    if (!ready && !abandoned && existsSync(readyFile)) {
      ready = true;
      clearTimeout(startTimer);
      const ms = Number(readFileSync(readyFile, 'utf8')) - startedAt;
      console.error(`[with-emulators] emulators ready after ${(ms / 1000).toFixed(1)} s`);
    }
  }, 500);
  const startTimer = setTimeout(() => {
    if (ready) return;
    // Taking the ready file first keeps emulators-ready.mjs from letting the command run on
    // emulators that are being stopped; if it is already there, start-up just ended.
    try {
      writeFileSync(readyFile, 'abandoned', { flag: 'wx' });
    } catch {
      return;
    }
    abandoned = true;
    fail(
      `not ready after ${Math.round(startTimeoutMs / 1000)} s, so they are being stopped (EMULATORS_START_TIMEOUT_S sets the limit).`,
    );
    stop('SIGINT', 1, 3_000);
  }, startTimeoutMs);

  const [code, signalName] = await new Promise((resolve) => {
    child.once('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal]));
    child.once('error', (error) => resolve([null, error.message]));
  });
  clearInterval(watch);
  clearTimeout(startTimer);
  clearTimeout(forceTimer);
  // Anything firebase-tools left behind (a crash, a forced stop) goes now.
  sweep('SIGKILL');
  for (const name of signals) process.off(name, onSignal);
  const sawReady = ready || (!abandoned && existsSync(readyFile));
  rmSync(readyDir, { recursive: true, force: true });

  if (outcome !== null) return outcome;
  if (!sawReady) {
    return fail(
      code !== null
        ? `firebase-tools exited with code ${code} (its messages are above; details in firebase-debug.log).`
        : `firebase-tools ended: ${signalName}.`,
    );
  }
  return code ?? 1;
}

/**
 * firebase-tools says at every start that a coming version will want Java 21; the Java here (11
 * or later, checked before the start) serves this one, and a test run would print it by the
 * dozen. Every other line passes as it comes.
 */
const UNWANTED_LINE = /will drop support for Java version/;

function passFiltered(from, to) {
  let partial = '';
  from.on('data', (chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop();
    const kept = lines.filter((line) => !UNWANTED_LINE.test(line));
    if (kept.length) to.write(kept.join('\n') + '\n');
  });
  from.on('end', () => partial && !UNWANTED_LINE.test(partial) && to.write(partial));
}

async function assertPortsFree(config) {
  const { emulators } = JSON.parse(readFileSync(config, 'utf8'));
  for (const name of ['auth', 'firestore', 'hub', 'logging']) {
    const { host, port } = emulators[name];
    await assertPortFree(
      host,
      port,
      `${name} emulator`,
      'Are the emulators already running elsewhere? (`pgrep -af java`; TARVENA_PORT_OFFSET gives this copy ports of its own)',
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const command = process.argv.slice(2).join(' ');
  if (!command) {
    console.error('Usage: node tools/local-backend/with-emulators.mjs "<command>"');
    process.exit(2);
  }
  process.exitCode = await runWithEmulators(command);
}
