#!/usr/bin/env node
// Brings the Android and iOS projects up to date with the production build of the deployment
// named by TARVENA_DEPLOYMENT, then checks them: the deployment's app id into the native
// projects, `cap sync` (web files, config, plugins), tools/admin/check-native.mjs.
//
//   npm run native          (the build first)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIdOf, currentDeployment, readSettingsFile } from '../shared/settings.mjs';
import { writeNativeAppId } from './native-app-id.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function run(command, args, env = process.env) {
  const { status, error } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (error) throw error;
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${status})`);
}

try {
  const deployment = currentDeployment();
  const appId = appIdOf(readSettingsFile(deployment), `settings/${deployment}.json`);
  writeNativeAppId(appId);
  console.log(`App id ${appId} (deployment "${deployment}") in the native projects.`);
  if (deployment === 'local') {
    // A phone's own 127.0.0.1 is the phone: such a build serves a simulator or a test only.
    console.log(
      'These phone apps talk to the local emulators on 127.0.0.1; for a real project: TARVENA_DEPLOYMENT=<name> npm run native.',
    );
  }
  // From a terminal the Capacitor CLI sends usage figures to its makers unless it believes it
  // runs in CI: nothing the project runs may reach off the machine.
  run(join(root, 'node_modules/.bin/cap'), ['sync'], { ...process.env, CI: '1' });
  run(process.execPath, [join(root, 'tools/admin/check-native.mjs')]);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
