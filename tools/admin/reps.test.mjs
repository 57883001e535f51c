// The provisioning command's choice of target and its arguments. Its work on the emulators is
// tested in reps-emulator.cases.mjs.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import { chooseTarget, generatePassword } from '../shared/representatives.mjs';
import { parseArguments } from './reps.mjs';

test('the emulators are the target only when both of their variables are set', () => {
  const both = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', FIREBASE_AUTH_EMULATOR_HOST: 'h:1' };
  assert.equal(chooseTarget(both).kind, 'emulators');
  assert.equal(chooseTarget(both).projectId, 'demo-tarvena');
  assert.equal(chooseTarget({ ...both, GCLOUD_PROJECT: 'demo-x' }).projectId, 'demo-x');
  // One alone would put accounts in one place and profiles in another.
  assert.throws(() => chooseTarget({ FIRESTORE_EMULATOR_HOST: 'h:1' }), /both .* or neither/);
  assert.throws(() => chooseTarget({ FIREBASE_AUTH_EMULATOR_HOST: 'h:1' }), /both .* or neither/);
  assert.throws(() => chooseTarget({}), /No target/);
});

test('a real project takes its key from outside the repository', (t) => {
  const outside = mkdtempSync(join(tmpdir(), 'reps-key-'));
  const inside = join(REPO_ROOT, 'tmp-reps-key.json');
  t.after(() => rmSync(outside, { recursive: true, force: true }));
  t.after(() => rmSync(inside, { force: true }));
  const key = { project_id: 'tarvena-prod', client_email: 'reps@tarvena-prod.iam' };
  writeFileSync(join(outside, 'key.json'), JSON.stringify(key));
  writeFileSync(inside, JSON.stringify(key));

  const target = chooseTarget({ GOOGLE_APPLICATION_CREDENTIALS: join(outside, 'key.json') });
  assert.equal(target.kind, 'project');
  assert.equal(target.projectId, 'tarvena-prod');
  assert.match(target.description, /tarvena-prod .*reps@tarvena-prod\.iam/);
  assert.throws(
    () => chooseTarget({ GOOGLE_APPLICATION_CREDENTIALS: inside }),
    /inside the repository/,
  );
  assert.throws(
    () => chooseTarget({ GOOGLE_APPLICATION_CREDENTIALS: join(outside, 'none.json') }),
    /no file/,
  );
});

test('the arguments: a name may be several words; the password is never one', () => {
  assert.deepEqual(parseArguments(['add', 'ana@x.es', 'Ana', 'Prieto']), {
    command: 'add',
    email: 'ana@x.es',
    name: 'Ana Prieto',
    generatePassword: false,
    manager: false,
    takeOver: false,
  });
  assert.equal(parseArguments(['add', 'a@x.es', 'A', '--manager']).manager, true);
  assert.equal(parseArguments(['manager', 'a@x.es', 'on']).manager, true);
  assert.deepEqual(parseArguments(['manager', 'a@x.es', 'off']), {
    command: 'manager',
    email: 'a@x.es',
    name: '',
    generatePassword: false,
    manager: false,
    takeOver: false,
  });
  assert.equal(
    parseArguments(['add', 'a@x.es', 'A', '--generate-password']).generatePassword,
    true,
  );
  assert.equal(parseArguments(['add', 'a@x.es', 'A', '--take-over']).takeOver, true);
  assert.equal(parseArguments(['upgrade']).email, undefined);
  assert.equal(parseArguments(['upgrade', 'a@x.es']).email, 'a@x.es');
  for (const bad of [
    [],
    ['remove', 'a@x.es'],
    ['add', 'a@x.es'],
    ['add', 'a@x.es', 'A', '--password=secreto'],
    ['disable'],
    ['list', 'a@x.es'],
    ['upgrade', 'a@x.es', 'b@x.es'],
    ['verify'],
    ['manager', 'a@x.es', 'on', '--take-over'],
    ['manager', 'a@x.es'],
    ['manager', 'a@x.es', 'yes'],
    ['manager', 'a@x.es', 'on', 'off'],
    ['manager', 'a@x.es', 'on', '--manager'],
  ]) {
    assert.throws(() => parseArguments(bad), /Usage:/, bad.join(' '));
  }
});

test('generated passwords are long and never repeat', () => {
  const passwords = Array.from({ length: 50 }, generatePassword);
  assert.equal(new Set(passwords).size, 50);
  assert.ok(passwords.every((p) => /^[\w-]{20}$/.test(p)));
});
