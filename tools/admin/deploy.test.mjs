import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { checkBeforeDeploy, deployCommands } from './deploy.mjs';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import { settingsFile } from '../shared/settings.mjs';
import { findServiceAccountKeys } from '../shared/service-account-key.mjs';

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

test('refuses a key inside the repository; without a key, deploys nothing and a dry run says what it would check', async (t) => {
  const inside = join(REPO_ROOT, `tmp-deploy-key-${process.pid}.json`);
  t.after(() => rmSync(inside, { force: true }));
  writeFileSync(inside, JSON.stringify({ project_id: 'tarvena-prod' }));
  for (const dryRun of [false, true]) {
    await assert.rejects(
      checkBeforeDeploy('tarvena-prod', {
        env: { GOOGLE_APPLICATION_CREDENTIALS: inside },
        dryRun,
      }),
      /inside the repository/,
    );
  }
  // No flag takes the administrator's word for the representatives.
  await assert.rejects(
    checkBeforeDeploy('tarvena-prod', { env: {} }),
    /Not deployed: .*without a service-account key .*holds the claim 'rep'/,
  );
  const [said] = await checkBeforeDeploy('tarvena-prod', { env: {}, dryRun: true });
  assert.match(said, /^Would check, with a service-account key of tarvena-prod .*claim 'rep'/);
});

test('refuses while any file of the tree holds a service-account key, whatever its name', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'deploy-tree-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const key = JSON.stringify({
    type: 'service_account',
    private_key: '-----BEGIN PRIVATE KEY-----',
  });
  const files = {
    'public/assets/datos.txt': key,
    'notes/keys.json': key,
    'node_modules/some-package/fixture.json': key,
    'settings/example.json': JSON.stringify({ projectId: 'demo-tarvena' }),
    'docs/about-keys.md': 'A key holds "private_key": keep it out of the tree.',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  assert.deepEqual(findServiceAccountKeys(root), ['notes/keys.json', 'public/assets/datos.txt']);
  await assert.rejects(
    checkBeforeDeploy('tarvena-prod', { env: {}, dryRun: true, root }),
    /Not deployed: notes\/keys\.json, public\/assets\/datos\.txt hold a service-account key/,
  );
  // The repository itself holds none.
  assert.deepEqual(findServiceAccountKeys(), []);
});
