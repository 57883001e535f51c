// What git must never take in: key files and environment files anywhere in the tree, and every
// deployment's settings but the two committed ones.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { REPO_ROOT } from '../shared/repo-root.mjs';

/** The paths among `paths` that git ignores (they need not exist). */
function ignored(paths) {
  const run = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
    cwd: REPO_ROOT,
    input: paths.join('\n'),
    encoding: 'utf8',
  });
  return run.stdout.split('\n').filter(Boolean);
}

test('key files, environment files and deployment settings stay out of git', () => {
  const secret = [
    'service-account.json',
    'tools/service-account-prod.json',
    'tarvena-prod-firebase-adminsdk-service-account.json',
    'tarvena-prod-key.json',
    'settings/prod_key.json',
    'credentials.json',
    'src/app/deploy-credentials.json',
    'keys/admin.pem',
    'keys/readme.txt',
    'tools/keys/any.json',
    'admin.p12',
    'ios/AuthKey_ABC123.p8',
    'upload-keystore.jks',
    'release.keystore',
    'android/app/release.jks',
    'tarvena-prod-firebase-adminsdk-fbsvc-1a2b3c4d5e.json',
    'tarvena-prod-0123456789ab.json',
    'tools/admin/tarvena-prod-abcdef012345.json',
    'server.key',
    '.env',
    'e2e/.env',
    '.env.production',
    'tools/.env.local',
    'settings/production.json',
    'settings/production.json.bak',
    'settings/local.json.bak',
    'settings/old/production.json',
    'settings/old/local.json',
  ];
  assert.deepEqual(ignored(secret), secret);
});

test('the committed settings and the app files are not ignored', () => {
  const kept = [
    'settings/local.json',
    'settings/example.json',
    'firebase.json',
    'firestore.rules',
    'src/shared/records/records.ts',
    'tools/admin/reps.mjs',
    'public/manifest.webmanifest',
  ];
  assert.deepEqual(ignored(kept), []);
});
