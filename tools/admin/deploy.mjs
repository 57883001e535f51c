// `npm run deploy`: builds the app for one deployment and deploys it to that deployment's
// Firebase project: hosting (the build), the Firestore security rules and the indexes.
//   TARVENA_DEPLOYMENT=production npm run deploy [-- --dry-run]
// The project is the projectId of settings/<deployment>.json, the file the build reads. The
// Firebase CLI signs in with `npx firebase login` (once per machine) or, unattended, with the
// service-account key that GOOGLE_APPLICATION_CREDENTIALS names (kept outside the repository).
// --dry-run prints the commands and the checks.
// Nothing is deployed while a file of the working tree holds a service-account key, nor while a
// representative's account lacks the claim the rules grant every right on (the key lets this
// command check; without one it deploys nothing).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CommandError, runCommand } from '../shared/command-error.mjs';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import { chooseTarget, connect, unclaimedRepresentatives } from '../shared/representatives.mjs';
import { findServiceAccountKeys, readServiceAccountKey } from '../shared/service-account-key.mjs';
import { checkSettings, settingsFile } from '../shared/settings.mjs';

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

/** What the representatives' check is, as a dry run without a key says it. */
const REPS_CHECK =
  "every representative's account (a profile not marked disabled, its account enabled) holds " +
  "the claim 'rep' that the rules grant every right on";

/**
 * What must hold before anything is deployed to `projectId`: no file under `root` holds a
 * service-account key, a key named by GOOGLE_APPLICATION_CREDENTIALS lies outside the repository,
 * and no representative would be shut out by the rules. The last needs the key; without one a dry
 * run says what it would check and a deploy stops. `connectTo` is the admin connection to the
 * project (another target in tests). Resolves with the lines a dry run prints.
 */
export async function checkBeforeDeploy(
  projectId,
  { env = process.env, dryRun = false, connectTo = connect, root = REPO_ROOT } = {},
) {
  const keys = findServiceAccountKeys(root);
  if (keys.length) {
    throw new CommandError(
      `Not deployed: ${keys.join(', ')} ${keys.length === 1 ? 'holds' : 'hold'} a service-account ` +
        'key (a password to the whole project). Move it out of the repository, or delete it.',
    );
  }
  const key = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (key) readServiceAccountKey(key);
  if (!key) {
    if (dryRun) {
      return [
        `Would check, with a service-account key of ${projectId} in GOOGLE_APPLICATION_CREDENTIALS, that ${REPS_CHECK}.`,
      ];
    }
    throw new CommandError(
      `Not deployed: the rules grant every right on the representative's claim, and without a ` +
        'service-account key (GOOGLE_APPLICATION_CREDENTIALS) this command cannot check that ' +
        `${REPS_CHECK}. Set it to a key of ${projectId}, kept outside the repository.`,
    );
  }
  const connection = connectTo(
    chooseTarget({ GOOGLE_APPLICATION_CREDENTIALS: key, GOOGLE_CLOUD_PROJECT: projectId }),
  );
  let unclaimed;
  try {
    unclaimed = await unclaimedRepresentatives(connection);
  } finally {
    await connection.close().catch(() => {});
  }
  if (unclaimed.length) {
    throw new CommandError(
      `Not deployed: the rules would shut out ${unclaimed.length} representative(s) whose ` +
        `account lacks the claim: ${unclaimed.join(', ')}. First run: npm run reps -- upgrade`,
    );
  }
  return [`Checked: ${REPS_CHECK}.`];
}

async function main() {
  const dryRun = process.argv.includes('--dry-run');
  const steps = deployCommands(process.env.TARVENA_DEPLOYMENT);
  for (const line of await checkBeforeDeploy(projectOf(steps), { dryRun })) console.log(line);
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
