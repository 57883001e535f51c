// The provisioning command end to end on the running emulators, as an administrator runs it.
// Imported by emulator-rest.test.mjs, so that these cases and the others that empty the
// emulators run one after another, never side by side.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { REPO_ROOT } from './emulator-launcher.mjs';
import {
  clearAuth,
  clearFirestore,
  createAccount,
  emulatorHosts,
  getDocument,
  writeDocument,
} from './emulator-rest.mjs';
import {
  addRepresentative,
  connect,
  disableRepresentative,
  emulatorTarget,
  listRepresentatives,
} from './reps.mjs';

/** Runs `npm run reps -- ...args` with `input` piped in; resolves with its exit code and output. */
function reps(args, input = '') {
  const child = spawn(process.execPath, [join(REPO_ROOT, 'tools', 'reps.mjs'), ...args], {
    env: { ...process.env, GCLOUD_PROJECT: 'demo-tarvena' },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  child.stdin.end(input);
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

/** Signs in as the app does; resolves with the Auth emulator's error text, or 'ok'. */
async function signIn(email, password) {
  const response = await fetch(
    `http://${emulatorHosts().auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = await response.json();
  return response.ok ? 'ok' : body.error.message;
}

describe(
  'npm run reps, on the emulators',
  {
    skip:
      !process.env.FIRESTORE_EMULATOR_HOST &&
      'needs the emulators: node tools/with-emulators.mjs "node --test tools/*.test.mjs"',
  },
  () => {
    // Fixtures are made through the library in this process; the command under test runs whole.
    let admin;
    const addAna = () =>
      addRepresentative(admin, {
        email: 'ana@tarvena.test',
        name: 'Ana',
        password: async () => 'secreto-ana',
      });
    before(() => (admin = connect(emulatorTarget(emulatorHosts()))));
    after(() => admin.close());
    beforeEach(() => Promise.all([clearAuth(), clearFirestore()]));

    test('add makes the account and its profile under the e-mail as Auth keeps it', async () => {
      const run = await reps(['add', ' Ana.Prieto@Tarvena.TEST', 'Ana', 'Prieto'], 'secreto-ana\n');
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /Created the account ana\.prieto@tarvena\.test/);
      assert.deepEqual(await getDocument('users', 'ana.prieto@tarvena.test'), {
        mail: 'ana.prieto@tarvena.test',
        name: 'Ana Prieto',
      });
      assert.equal(await signIn('ANA.prieto@tarvena.test', 'secreto-ana'), 'ok');
      // The password piped in is never echoed or logged.
      assert.ok(!`${run.stdout}${run.stderr}`.includes('secreto-ana'));
      assert.match(run.stderr, /Target: the emulators \(project demo-tarvena/);
    });

    test('add --generate-password shows the password once, and it signs in', async () => {
      const run = await reps(['add', 'bea@tarvena.test', 'Bea', '--generate-password']);
      assert.equal(run.code, 0, run.stderr);
      const [, password] = /shown only this once: (\S+)/.exec(run.stdout);
      assert.ok(password.length >= 20);
      assert.equal(`${run.stdout}${run.stderr}`.split(password).length, 2);
      assert.equal(await signIn('bea@tarvena.test', password), 'ok');
    });

    test('add for an existing account mends its profile and keeps its password', async () => {
      await createAccount('carla@tarvena.test', 'clave-carla');
      await writeDocument('users', 'carla@tarvena.test', { mail: 'Carla@Tarvena.test' });
      const run = await reps(['add', 'carla@tarvena.test', 'Carla Ruiz']);
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /exists: its password is unchanged/);
      assert.deepEqual(await getDocument('users', 'carla@tarvena.test'), {
        mail: 'carla@tarvena.test',
        name: 'Carla Ruiz',
      });
      assert.equal(await signIn('carla@tarvena.test', 'clave-carla'), 'ok');
    });

    test('add refuses a short password and leaves nothing behind', async () => {
      const run = await reps(['add', 'dani@tarvena.test', 'Dani'], '12345\n');
      assert.equal(run.code, 1);
      assert.match(run.stderr, /at least 6 characters/);
      assert.equal(await signIn('dani@tarvena.test', '12345'), 'EMAIL_NOT_FOUND');
      assert.equal(await getDocument('users', 'dani@tarvena.test'), null);
    });

    test('list flags the ways a representative silently loses the history', async () => {
      await addAna();
      // A profile made by hand with the address as typed, capitals and all.
      await createAccount('Eva@Tarvena.test', 'clave-eva');
      await writeDocument('users', 'eva@tarvena.test', { mail: 'Eva@Tarvena.test', name: 'Eva' });
      // Signed up with the app's public key: an account, no profile.
      await createAccount('intruso@example.com', 'clave-intruso');
      // A profile left behind by a deleted account.
      await writeDocument('users', 'old@tarvena.test', { mail: 'old@tarvena.test', name: 'Old' });

      const run = await reps(['list']);
      assert.equal(run.code, 0, run.stderr);
      const lines = run.stdout.split('\n');
      const flagsOf = (email) => {
        const at = lines.findIndex((line) => line.startsWith(email));
        assert.ok(at >= 0, `${email} listed`);
        const flags = [];
        for (let i = at + 1; /^\s+! /.test(lines[i] ?? ''); i++) flags.push(lines[i].trim());
        return { line: lines[at], flags };
      };
      assert.match(flagsOf('ana@tarvena.test').line, /active\s+Ana$/);
      assert.deepEqual(flagsOf('ana@tarvena.test').flags, []);
      assert.match(
        flagsOf('eva@tarvena.test').flags.join(),
        /profile mail "Eva@Tarvena.test" is not/,
      );
      assert.match(flagsOf('intruso@example.com').flags.join(), /no profile/);
      assert.match(flagsOf('old@tarvena.test').flags.join(), /profile without an account/);
      assert.match(run.stdout, /3 of 4 need attention/);
    });

    test('disable: sign-in then fails; the profile stays', async () => {
      await addAna();
      const run = await reps(['disable', 'ANA@tarvena.test']);
      assert.equal(run.code, 0, run.stderr);
      assert.equal(await signIn('ana@tarvena.test', 'secreto-ana'), 'USER_DISABLED');
      const [listed] = await listRepresentatives(admin);
      assert.deepEqual(listed, {
        email: 'ana@tarvena.test',
        name: 'Ana',
        state: 'disabled',
        problems: [],
      });
      await assert.rejects(
        disableRepresentative(admin, 'nadie@tarvena.test'),
        /No account for nadie/,
      );
    });
  },
);
