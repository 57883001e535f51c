// `npm run deploy`: builds the app for one deployment and deploys it to that deployment's
// Firebase project: hosting (the build), the Firestore security rules and the indexes.
//   TARVENA_DEPLOYMENT=production npm run deploy [-- --dry-run]
// The project is the projectId of settings/<deployment>.json, the file the build reads. The
// Firebase CLI signs in with `npx firebase login` (once per machine) or, unattended, with the
// service-account key that GOOGLE_APPLICATION_CREDENTIALS names (kept outside the repository).
// --dry-run prints the commands.
// The rules give nothing to an account whose e-mail is not verified, so nothing is deployed while
// a representative's is not: the key lets this command check. Without a key it cannot, and
// deploys only with --reps-checked, once `npm run reps -- list` showed no unverified account.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CommandError, runCommand } from './command-error.mjs';
import { REPO_ROOT } from '../local-backend/emulator-launcher.mjs';
import { chooseTarget, connect, unverifiedRepresentatives } from './reps.mjs';
import { readServiceAccountKey } from './service-account-key.mjs';
import { checkSettings, settingsFile } from '../local-backend/write-settings.mjs';

/** The commands that deploy `deployment`, checked before anything runs. */
export function deployCommands(deployment) {
  if (!deployment || deployment === 'local') {
    throw new Error(
      'Name the deployment: TARVENA_DEPLOYMENT=<name> npm run deploy (settings/<name>.json)',
    );
  }
  const file = settingsFile(deployment);
  let raw;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${file} (copy settings/example.json): ${error.message}`, {
      cause: error,
    });
  }
  const { projectId, emulators } = checkSettings(raw, file);
  if (emulators || projectId.startsWith('demo-')) {
    throw new Error(`${file} is for the emulators (project ${projectId}): nothing to deploy`);
  }
  const env = { TARVENA_DEPLOYMENT: deployment };
  return [
    { command: 'npm', args: ['run', 'build'], env },
    {
      command: join(REPO_ROOT, 'node_modules', '.bin', 'firebase'),
      args: [
        'deploy',
        '--only',
        'hosting,firestore:rules,firestore:indexes',
        '--project',
        projectId,
      ],
      env,
    },
  ];
}

/** The Firebase project that `commands` deploy to. */
const projectOf = (commands) => commands.at(-1).args.at(-1);

/**
 * What must hold before anything is deployed to `projectId`: a key named by
 * GOOGLE_APPLICATION_CREDENTIALS lies outside the repository, and no representative's e-mail is
 * unverified. `connectTo` is the admin connection to the project (another target in tests).
 */
export async function checkBeforeDeploy(
  projectId,
  { env = process.env, repsChecked = false, connectTo = connect } = {},
) {
  const key = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (key) readServiceAccountKey(key);
  if (repsChecked) return;
  if (!key) {
    throw new CommandError(
      'The rules give nothing to a representative whose e-mail is not verified, and without a ' +
        'service-account key (GOOGLE_APPLICATION_CREDENTIALS) the representatives cannot be checked. ' +
        'Check with a key: npm run reps -- list, then npm run reps -- verify; ' +
        'then deploy with: npm run deploy -- --reps-checked',
    );
  }
  const connection = connectTo(
    chooseTarget({ GOOGLE_APPLICATION_CREDENTIALS: key, GOOGLE_CLOUD_PROJECT: projectId }),
  );
  let unverified;
  try {
    unverified = await unverifiedRepresentatives(connection);
  } finally {
    await connection.close().catch(() => {});
  }
  if (unverified.length) {
    throw new CommandError(
      `Not deployed: the rules would shut out ${unverified.length} representative(s) whose e-mail ` +
        `is not verified: ${unverified.join(', ')}. First run: npm run reps -- verify`,
    );
  }
}

async function main() {
  const dryRun = process.argv.includes('--dry-run');
  const steps = deployCommands(process.env.TARVENA_DEPLOYMENT);
  await checkBeforeDeploy(projectOf(steps), {
    repsChecked: process.argv.includes('--reps-checked'),
  });
  for (const { command, args, env } of steps) {
    const shown = `${Object.entries(env)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ')} ${command} ${args.join(' ')}`;
    console.log(`> ${shown}`);
    if (dryRun) continue;
    const run = spawnSync(command, args, {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (run.status !== 0) {
      throw new Error(
        `${command.split('/').at(-1)} ${args[0]} failed (exit ${run.status ?? run.signal})`,
      );
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runCommand('deploy', main);
}
