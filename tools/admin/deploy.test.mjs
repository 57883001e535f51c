import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { checkBeforeDeploy, deployCommands } from './deploy.mjs';
import { REPO_ROOT } from '../local-backend/emulator-launcher.mjs';
import { settingsFile } from '../local-backend/write-settings.mjs';

const real = {
  ...JSON.parse(readFileSync(settingsFile('local'), 'utf8')),
  apiKey: 'AIzaSyA-real-looking-key-0123456789abcd',
  projectId: 'tarvena-prod',
};
delete real.emulators;

test('deploys the build, rules and indexes to the project of the named settings', (t) => {
  const name = `deploy-test-${process.pid}`;
  t.after(() => rmSync(settingsFile(name), { force: true }));
  writeFileSync(settingsFile(name), JSON.stringify(real));
  const [build, deploy] = deployCommands(name);
  assert.deepEqual(build.args, ['run', 'build']);
  assert.equal(build.env.TARVENA_DEPLOYMENT, name);
  assert.deepEqual(deploy.args, [
    'deploy',
    '--only',
    'hosting,firestore:rules,firestore:indexes',
    '--project',
    'tarvena-prod',
  ]);
});

test('refuses to deploy without a named, real deployment', (t) => {
  const name = `deploy-test-demo-${process.pid}`;
  t.after(() => rmSync(settingsFile(name), { force: true }));
  writeFileSync(settingsFile(name), JSON.stringify({ ...real, projectId: 'demo-tarvena' }));
  assert.throws(() => deployCommands(undefined), /Name the deployment/);
  assert.throws(() => deployCommands('local'), /Name the deployment/);
  assert.throws(() => deployCommands('nowhere'), /Cannot read .*nowhere\.json/);
  assert.throws(() => deployCommands(name), /for the emulators/);
});

test('refuses a key inside the repository; without a key, deploys only when told the reps were checked', async (t) => {
  const inside = join(REPO_ROOT, `tmp-deploy-key-${process.pid}.json`);
  t.after(() => rmSync(inside, { force: true }));
  writeFileSync(inside, JSON.stringify({ project_id: 'tarvena-prod' }));
  for (const repsChecked of [false, true]) {
    await assert.rejects(
      checkBeforeDeploy('tarvena-prod', {
        env: { GOOGLE_APPLICATION_CREDENTIALS: inside },
        repsChecked,
      }),
      /inside the repository/,
    );
  }
  await assert.rejects(checkBeforeDeploy('tarvena-prod', { env: {} }), /--reps-checked/);
  await checkBeforeDeploy('tarvena-prod', { env: {}, repsChecked: true });
});
