#!/usr/bin/env node
// Brings the Android and iOS projects up to date with the production build of the deployment
// named by TARVENA_DEPLOYMENT, then checks them: the deployment's app id, package.json's version
// and the deployment's iOS team into the native projects, `cap sync` (web files, config,
// plugins), tools/admin/check-native.mjs.
//
//   npm run native          (the build first)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIdOf, currentDeployment, iosTeamIdOf, readSettingsFile } from '../shared/settings.mjs';
import { writeNativeAppId } from './native-app-id.mjs';
import { releaseOf, writeNativeRelease } from './native-release.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function run(command, args, env = process.env) {
  const { status, error } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (error) throw error;
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${status})`);
}

try {
  const deployment = currentDeployment();
  const raw = readSettingsFile(deployment);
  const appId = appIdOf(raw, `settings/${deployment}.json`);
  const teamId = iosTeamIdOf(raw, `settings/${deployment}.json`);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeNativeAppId(appId);
  writeNativeRelease({ version, teamId });
  const { code } = releaseOf(version);
  console.log(
    `App id ${appId}, version ${version} (build ${code}), iOS team ${teamId ?? 'none (pick one in Xcode)'} (deployment "${deployment}") in the native projects.`,
  );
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
