// `npm run deploy`: builds the app for one deployment and deploys it to that deployment's
// Firebase project: hosting (the build), the Firestore security rules and the indexes.
//   TARVENA_DEPLOYMENT=production npm run deploy [-- --dry-run]
// The project is the projectId of settings/<deployment>.json, the file the build reads. The
// Firebase CLI signs in with `npx firebase login` (once per machine) or, unattended, with the
// service-account key that GOOGLE_APPLICATION_CREDENTIALS names. --dry-run prints the commands.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from './emulator-launcher.mjs';
import { checkSettings, settingsFile } from './write-settings.mjs';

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
    throw new Error(`Cannot read ${file} (copy settings/example.json): ${error.message}`);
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

function main() {
  const dryRun = process.argv.includes('--dry-run');
  const steps = deployCommands(process.env.TARVENA_DEPLOYMENT);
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
  try {
    main();
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
