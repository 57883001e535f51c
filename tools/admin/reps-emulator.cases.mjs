// The provisioning command end to end on the running emulators, as an administrator runs it.
// Imported by emulator-rest.test.mjs, so that these cases and the others that empty the
// emulators run one after another, never side by side.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { checkBeforeDeploy } from './deploy.mjs';
import { REPO_ROOT } from '../local-backend/emulator-launcher.mjs';
import {
  clearAuth,
  clearFirestore,
  createAccount,
  emulatorHosts,
  getDocument,
  writeDocument,
} from '../local-backend/emulator-rest.mjs';
import {
  addRepresentative,
  connect,
  disableRepresentative,
  emulatorTarget,
  listRepresentatives,
} from './reps.mjs';

const LOOPBACK_ONLY = join(REPO_ROOT, 'tools', 'shared', 'loopback-only.mjs');

/**
 * Runs a tool as `node <tool> ...args` with `input` piped in, every request off this machine
 * refused (and failing the test); resolves with its exit code, output and duration.
 */
function runTool(tool, args, input = '', env = {}) {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', LOOPBACK_ONLY, join(REPO_ROOT, 'tools', tool), ...args],
    { env: { ...process.env, GCLOUD_PROJECT: 'demo-tarvena', ...env } },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  child.stdin.end(input);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      assert.doesNotMatch(stderr, /loopback-only: refused/, `${tool} ${args.join(' ')}`);
      resolve({ code, stdout, stderr, seconds: (Date.now() - started) / 1000 });
    }),
  );
}

/** `npm run reps -- ...args`. */
const reps = (args, input, env) => runTool('admin/reps.mjs', args, input, env);

/** A server that takes connections and never answers: a backend that hangs. */
async function silentServer(t) {
  const sockets = [];
  const server = createServer((socket) => sockets.push(socket));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return `127.0.0.1:${server.address().port}`;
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
    skip: !process.env.FIRESTORE_EMULATOR_HOST && 'needs the emulators: npm run test:tools',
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
      // Verified, as the rules want; an account signed up for through the public API is not.
      assert.equal(
        (await admin.auth.getUserByEmail('ana.prieto@tarvena.test')).emailVerified,
        true,
      );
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

    test('managers: add --manager, manager on|off, list shows the mark, add again keeps it', async () => {
      const profile = () => getDocument('users', 'jefa@tarvena.test');
      const listLine = async () =>
        (await reps(['list'])).stdout.split('\n').find((l) => l.startsWith('jefa@tarvena.test'));
      const made = await reps(['add', 'jefa@tarvena.test', 'Jefa', '--manager'], 'clave-jefa\n');
      assert.equal(made.code, 0, made.stderr);
      assert.deepEqual(await profile(), { mail: 'jefa@tarvena.test', name: 'Jefa', manager: true });
      assert.match(await listLine(), /active\s+manager\s+Jefa$/);
      // Mending the profile (a new name) leaves the mark as it was.
      assert.equal((await reps(['add', 'jefa@tarvena.test', 'Jefa Ruiz'])).code, 0);
      assert.equal((await profile()).manager, true);

      const off = await reps(['manager', 'JEFA@tarvena.test', 'off']);
      assert.equal(off.code, 0, off.stderr);
      assert.deepEqual(await profile(), { mail: 'jefa@tarvena.test', name: 'Jefa Ruiz' });
      assert.match(await listLine(), /active\s+Jefa Ruiz$/);
      assert.equal((await reps(['manager', 'jefa@tarvena.test', 'on'])).code, 0);
      assert.equal((await profile()).manager, true);

      const nobody = await reps(['manager', 'nadie@tarvena.test', 'on']);
      assert.equal(nobody.code, 1);
      assert.match(nobody.stderr, /has no profile/);
      assert.equal(await getDocument('users', 'nadie@tarvena.test'), null);
    });

    test('add refuses a short or blank password and leaves nothing behind', async () => {
      for (const [password, message] of [
        ['12345', /at least 6 characters/],
        ['      ', /only blanks/],
        [' \t \t \t ', /only blanks/],
      ]) {
        const run = await reps(['add', 'dani@tarvena.test', 'Dani'], `${password}\n`);
        assert.equal(run.code, 1, JSON.stringify(password));
        assert.match(run.stderr, message);
        assert.equal(await signIn('dani@tarvena.test', password), 'EMAIL_NOT_FOUND');
        assert.equal(await getDocument('users', 'dani@tarvena.test'), null);
      }
    });

    test('add with Firestore not answering removes the account it made, and says so', async (t) => {
      const run = await reps(['add', 'fede@tarvena.test', 'Fede'], 'clave-fede\n', {
        FIRESTORE_EMULATOR_HOST: await silentServer(t),
        TARVENA_REPS_TIMEOUT_S: '2',
      });
      assert.equal(run.code, 1);
      assert.ok(run.seconds < 20, `ended after ${run.seconds} s`);
      assert.match(
        run.stderr,
        /Writing the profile users\/fede@tarvena\.test: no answer within 2 s/,
      );
      assert.match(run.stderr, /was removed again: nothing is left/);
      assert.equal(await signIn('fede@tarvena.test', 'clave-fede'), 'EMAIL_NOT_FOUND');
    });

    test('list and disable with Auth not answering end with a message', async (t) => {
      const env = {
        FIREBASE_AUTH_EMULATOR_HOST: await silentServer(t),
        TARVENA_REPS_TIMEOUT_S: '2',
      };
      for (const args of [['list'], ['disable', 'ana@tarvena.test'], ['verify']]) {
        const run = await reps(args, '', env);
        assert.equal(run.code, 1, args.join(' '));
        assert.ok(run.seconds < 20, `${args[0]} ended after ${run.seconds} s`);
        assert.match(run.stderr, /no answer within 2 s\. Is the backend reachable\?/);
      }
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
      assert.match(flagsOf('eva@tarvena.test').flags.join(), /e-mail not verified: the rules/);
      assert.match(flagsOf('intruso@example.com').flags.join(), /no profile.*e-mail not verified/);
      assert.match(flagsOf('old@tarvena.test').flags.join(), /profile without an account/);
      assert.match(run.stdout, /3 of 4 need attention/);
    });

    test('verify marks the representatives made before, not an account made after its profile', async () => {
      // Made before accounts were verified: the account first, then its profile.
      await createAccount('gema@tarvena.test', 'clave-gema');
      await writeDocument('users', 'gema@tarvena.test', {
        mail: 'gema@tarvena.test',
        name: 'Gema',
      });
      // A profile left behind, and later an account signed up for with its e-mail.
      await writeDocument('users', 'old@tarvena.test', { mail: 'old@tarvena.test', name: 'Old' });
      await new Promise((resolve) => setTimeout(resolve, 1100)); // Auth keeps whole seconds
      await createAccount('old@tarvena.test', 'clave-intruso');
      await createAccount('intruso@example.com', 'clave-intruso');
      const verified = async (email) => (await admin.auth.getUserByEmail(email)).emailVerified;

      const all = await reps(['verify']);
      assert.equal(all.code, 1, all.stderr);
      assert.match(all.stdout, /Verified gema@tarvena\.test/);
      assert.match(all.stdout, /Left unverified: old@tarvena\.test.*verify old@tarvena\.test/);
      assert.deepEqual(
        [await verified('gema@tarvena.test'), await verified('old@tarvena.test')],
        [true, false],
      );
      assert.equal(await verified('intruso@example.com'), false);

      // Named by the administrator who checked it.
      const named = await reps(['verify', 'OLD@tarvena.test']);
      assert.equal(named.code, 0, named.stderr);
      assert.equal(await verified('old@tarvena.test'), true);
      assert.match((await reps(['verify'])).stdout, /No unverified representative/);
      const stranger = await reps(['verify', 'intruso@example.com']);
      assert.equal(stranger.code, 1);
      assert.match(stranger.stderr, /has no profile: it is no representative/);
      assert.equal(await verified('intruso@example.com'), false);
    });

    test('deploy refuses to publish the rules while a representative is unverified', async (t) => {
      const folder = mkdtempSync(join(tmpdir(), 'deploy-key-'));
      t.after(() => rmSync(folder, { recursive: true, force: true }));
      writeFileSync(join(folder, 'key.json'), JSON.stringify({ project_id: 'tarvena-prod' }));
      // The project is played by the emulators.
      const check = () =>
        checkBeforeDeploy('tarvena-prod', {
          env: { GOOGLE_APPLICATION_CREDENTIALS: join(folder, 'key.json') },
          connectTo: () => connect(emulatorTarget(emulatorHosts())),
        });
      await addAna();
      await createAccount('gema@tarvena.test', 'clave-gema');
      await writeDocument('users', 'gema@tarvena.test', {
        mail: 'gema@tarvena.test',
        name: 'Gema',
      });
      await assert.rejects(
        check(),
        /1 representative.*: gema@tarvena\.test\. First run: npm run reps -- verify/,
      );
      assert.equal((await reps(['verify'])).code, 0);
      await check();
    });

    test('the demo-data loader never reaches off the machine either', async () => {
      const run = await runTool('local-backend/load-demo-data.mjs', []);
      assert.equal(run.code, 0, run.stderr);
      assert.equal((await admin.auth.getUserByEmail('demo@tarvena.test')).emailVerified, true);
      // The guard itself: a request off the machine is refused and reported.
      const probe = spawn(
        process.execPath,
        ['--import', LOOPBACK_ONLY, '-e', "fetch('http://169.254.169.254/').catch(() => {})"],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let stderr = '';
      probe.stderr.on('data', (chunk) => (stderr += chunk));
      await new Promise((resolve) => probe.on('exit', resolve));
      assert.match(stderr, /loopback-only: refused a connection to 169\.254\.169\.254:80/);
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
        manager: false,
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
