// The provisioning command end to end on the running emulators, as an administrator runs it.
// Run by tools/emulator-cases/emulators.test.mjs, one after another with the other cases that
// empty the emulators.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { checkBeforeDeploy } from './deploy.mjs';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import {
  clearAuth,
  clearFirestore,
  createAccount,
  createVerifiedAccount,
  emulatorHosts,
  getDocument,
  PROJECT_ID,
  writeDocument,
} from '../shared/emulator-rest.mjs';
import {
  addRepresentative,
  connect,
  disableRepresentative,
  emulatorTarget,
  listRepresentatives,
} from '../shared/representatives.mjs';
import { stampVisits } from './stamp-visits.mjs';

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

/** Signs in as the app does; resolves with the session's tokens, or the Auth emulator's error text. */
async function session(email, password) {
  const response = await fetch(
    `http://${emulatorHosts().auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = await response.json();
  return response.ok
    ? { idToken: body.idToken, refreshToken: body.refreshToken }
    : body.error.message;
}

/** Signs in as the app does; resolves with 'ok', or the Auth emulator's error text. */
async function signIn(email, password) {
  const result = await session(email, password);
  return typeof result === 'string' ? result : 'ok';
}

/** The session renewed, as the SDK renews it within the hour: its new ID token, or the error text. */
async function renewed({ refreshToken }) {
  const response = await fetch(
    `http://${emulatorHosts().auth}/securetoken.googleapis.com/v1/token?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    },
  );
  const body = await response.json();
  return response.ok
    ? { idToken: body.id_token, refreshToken: body.refresh_token }
    : body.error.message;
}

/** A document read with a session's ID token, under the rules: the HTTP status. */
async function readWith({ idToken }, collection, id) {
  const path = `projects/${PROJECT_ID}/databases/(default)/documents/${collection}/${encodeURIComponent(id)}`;
  const response = await fetch(`http://${emulatorHosts().firestore}/v1/${path}`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  return response.status;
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

    /** The account's custom claims, as the rules see them in its tokens. */
    const claimsOf = async (email) => (await admin.auth.getUserByEmail(email)).customClaims ?? {};

    test('add makes the account, its claim and its profile under the e-mail as Auth keeps it', async () => {
      const run = await reps(['add', ' Ana.Prieto@Tarvena.TEST', 'Ana', 'Prieto'], 'secreto-ana\n');
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /Created the account ana\.prieto@tarvena\.test/);
      assert.deepEqual(await getDocument('users', 'ana.prieto@tarvena.test'), {
        mail: 'ana.prieto@tarvena.test',
        name: 'Ana Prieto',
      });
      assert.equal(await signIn('ANA.prieto@tarvena.test', 'secreto-ana'), 'ok');
      assert.deepEqual(await claimsOf('ana.prieto@tarvena.test'), { rep: true });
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

    test('add for an account it made mends the profile and keeps the password', async () => {
      await addAna();
      await writeDocument('users', 'ana@tarvena.test', { mail: 'Ana@Tarvena.test' });
      const run = await reps(['add', 'ana@tarvena.test', 'Ana Ruiz']);
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /exists: its password is unchanged/);
      assert.deepEqual(await getDocument('users', 'ana@tarvena.test'), {
        mail: 'ana@tarvena.test',
        name: 'Ana Ruiz',
      });
      assert.equal(await signIn('ana@tarvena.test', 'secreto-ana'), 'ok');
    });

    test('a stranger who signed up first: add refuses and changes nothing; --take-over ends his sessions', async () => {
      // Signed up with the app's public key, and verified through his own mailbox.
      await createVerifiedAccount('nuevo@tarvena.test', 'clave-intruso');
      assert.equal(await signIn('nuevo@tarvena.test', 'clave-intruso'), 'ok');
      const strangerSignedIn = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 1100)); // Auth keeps whole seconds

      const refused = await reps(['add', 'nuevo@tarvena.test', 'Nuevo'], 'clave-nuevo\n');
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /was not made by this command .*--take-over/s);
      assert.equal(await getDocument('users', 'nuevo@tarvena.test'), null);
      assert.deepEqual(await claimsOf('nuevo@tarvena.test'), {});

      const taken = await reps(
        ['add', 'nuevo@tarvena.test', 'Nuevo', '--take-over'],
        'clave-nuevo\n',
      );
      assert.equal(taken.code, 0, taken.stderr);
      assert.match(taken.stdout, /Took over the account nuevo@tarvena\.test/);
      assert.equal(await signIn('nuevo@tarvena.test', 'clave-intruso'), 'INVALID_PASSWORD');
      assert.equal(await signIn('nuevo@tarvena.test', 'clave-nuevo'), 'ok');
      // His sessions are revoked (the Auth emulator keeps the time but, unlike the service,
      // still renews a revoked session; the service refuses it).
      const { tokensValidAfterTime } = await admin.auth.getUserByEmail('nuevo@tarvena.test');
      assert.ok(Date.parse(tokensValidAfterTime) > strangerSignedIn, tokensValidAfterTime);
      assert.deepEqual(await claimsOf('nuevo@tarvena.test'), { rep: true });
      assert.deepEqual(await getDocument('users', 'nuevo@tarvena.test'), {
        mail: 'nuevo@tarvena.test',
        name: 'Nuevo',
      });
    });

    test('managers: add --manager, manager on|off, list shows the claim, add again keeps it', async () => {
      const listLine = async () =>
        (await reps(['list'])).stdout.split('\n').find((l) => l.startsWith('jefa@tarvena.test'));
      const made = await reps(['add', 'jefa@tarvena.test', 'Jefa', '--manager'], 'clave-jefa\n');
      assert.equal(made.code, 0, made.stderr);
      assert.deepEqual(await claimsOf('jefa@tarvena.test'), { rep: true, manager: true });
      assert.deepEqual(await getDocument('users', 'jefa@tarvena.test'), {
        mail: 'jefa@tarvena.test',
        name: 'Jefa',
      });
      assert.match(await listLine(), /active\s+manager\s+Jefa$/);
      // Mending the profile (a new name) leaves the claim as it was.
      assert.equal((await reps(['add', 'jefa@tarvena.test', 'Jefa Ruiz'])).code, 0);
      assert.deepEqual(await claimsOf('jefa@tarvena.test'), { rep: true, manager: true });

      // A mark that earlier versions left on the profile goes with the claim.
      await writeDocument('users', 'jefa@tarvena.test', {
        mail: 'jefa@tarvena.test',
        name: 'Jefa Ruiz',
        manager: true,
      });
      const off = await reps(['manager', 'JEFA@tarvena.test', 'off']);
      assert.equal(off.code, 0, off.stderr);
      assert.match(off.stdout, /no longer a manager.*within the hour/);
      assert.deepEqual(await claimsOf('jefa@tarvena.test'), { rep: true });
      assert.deepEqual(await getDocument('users', 'jefa@tarvena.test'), {
        mail: 'jefa@tarvena.test',
        name: 'Jefa Ruiz',
      });
      assert.match(await listLine(), /active\s+rep\s+Jefa Ruiz$/);
      assert.equal((await reps(['manager', 'jefa@tarvena.test', 'on'])).code, 0);
      assert.deepEqual(await claimsOf('jefa@tarvena.test'), { rep: true, manager: true });

      await createVerifiedAccount('intruso@example.com', 'clave-intruso');
      for (const email of ['nadie@tarvena.test', 'intruso@example.com']) {
        const refused = await reps(['manager', email, 'on']);
        assert.equal(refused.code, 1, email);
        assert.match(refused.stderr, /is no representative of this command's making/);
      }
      assert.deepEqual(await claimsOf('intruso@example.com'), {});
    });

    test('a claim given reaches a signed-in session at its renewal; disable shuts one out at once', async () => {
      await addAna();
      await writeDocument('users', 'jefa@tarvena.test', { mail: 'jefa@tarvena.test', name: 'J' });
      await writeDocument('contacts', 'Cocinas Sur', { client: 'Cocinas Sur' });
      const ana = await session('ana@tarvena.test', 'secreto-ana');
      assert.equal(await readWith(ana, 'users', 'jefa@tarvena.test'), 403);

      assert.equal((await reps(['manager', 'ana@tarvena.test', 'on'])).code, 0);
      // The token in hand was issued before: no manager's read until it is renewed.
      assert.equal(await readWith(ana, 'users', 'jefa@tarvena.test'), 403);
      const renewedAna = await renewed(ana);
      assert.equal(await readWith(renewedAna, 'users', 'jefa@tarvena.test'), 200);

      // Disabled: the same token, still unexpired and still carrying the claims, reads nothing.
      assert.equal(await readWith(renewedAna, 'contacts', 'Cocinas Sur'), 200);
      const run = await reps(['disable', 'ANA@tarvena.test']);
      assert.equal(run.code, 0, run.stderr);
      assert.equal(await readWith(renewedAna, 'contacts', 'Cocinas Sur'), 403);
      assert.equal(await readWith(renewedAna, 'users', 'jefa@tarvena.test'), 403);
      assert.equal(typeof (await renewed(renewedAna)), 'string');
      assert.equal(await signIn('ana@tarvena.test', 'secreto-ana'), 'USER_DISABLED');
      assert.deepEqual(await claimsOf('ana@tarvena.test'), {});
      assert.deepEqual(await getDocument('users', 'ana@tarvena.test'), {
        mail: 'ana@tarvena.test',
        name: 'Ana',
        disabled: true,
      });
      const [listed] = await listRepresentatives(admin);
      assert.deepEqual(listed, {
        email: 'ana@tarvena.test',
        name: 'Ana',
        claim: '',
        state: 'disabled',
        problems: [],
      });
      // Back with a new password, and only so.
      assert.equal((await reps(['add', 'ana@tarvena.test', 'Ana'])).code, 1);
      const back = await reps(['add', 'ana@tarvena.test', 'Ana', '--take-over'], 'clave-nueva\n');
      assert.equal(back.code, 0, back.stderr);
      const again = await session('ana@tarvena.test', 'clave-nueva');
      assert.equal(await readWith(again, 'contacts', 'Cocinas Sur'), 200);
      assert.deepEqual(await getDocument('users', 'ana@tarvena.test'), {
        mail: 'ana@tarvena.test',
        name: 'Ana',
      });

      await assert.rejects(
        disableRepresentative(admin, 'nadie@tarvena.test'),
        /No account for nadie/,
      );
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

    test('list, upgrade and disable with Auth not answering end with a message', async (t) => {
      const env = {
        FIREBASE_AUTH_EMULATOR_HOST: await silentServer(t),
        TARVENA_REPS_TIMEOUT_S: '2',
      };
      for (const args of [['list'], ['disable', 'ana@tarvena.test'], ['upgrade']]) {
        const run = await reps(args, '', env);
        assert.equal(run.code, 1, args.join(' '));
        assert.ok(run.seconds < 20, `${args[0]} ended after ${run.seconds} s`);
        assert.match(run.stderr, /no answer within 2 s\. Is the backend reachable\?/);
      }
    });

    test('list shows each claim and flags the ways a representative silently loses access or history', async () => {
      await addAna();
      // Made by an earlier version: the account first, then a profile with the address as typed.
      await createVerifiedAccount('Eva@Tarvena.test', 'clave-eva');
      await writeDocument('users', 'eva@tarvena.test', { mail: 'Eva@Tarvena.test', name: 'Eva' });
      // Signed up with the app's public key: an account, no claim, no profile.
      await createAccount('intruso@example.com', 'clave-intruso');
      // A profile left behind by a deleted account.
      await writeDocument('users', 'old@tarvena.test', { mail: 'old@tarvena.test', name: 'Old' });
      // A claim given, the profile never written.
      await addRepresentative(admin, {
        email: 'sin@tarvena.test',
        name: 'Sin',
        password: async () => 'clave-sin',
      });
      await admin.db.collection('users').doc('sin@tarvena.test').delete();

      const run = await reps(['list']);
      assert.equal(run.code, 0, run.stderr);
      const lines = run.stdout.split('\n');
      const flagsOf = (email) => {
        const at = lines.findIndex((line) => line.startsWith(email));
        assert.ok(at >= 0, `${email} listed`);
        const flags = [];
        for (let i = at + 1; /^\s+! /.test(lines[i] ?? ''); i++) flags.push(lines[i].trim());
        return { line: lines[at], flags: flags.join(' ') };
      };
      assert.match(flagsOf('ana@tarvena.test').line, /active\s+rep\s+Ana$/);
      assert.equal(flagsOf('ana@tarvena.test').flags, '');
      assert.match(
        flagsOf('eva@tarvena.test').flags,
        /no representative claim \(made by an earlier version\).*upgrade/,
      );
      assert.match(flagsOf('eva@tarvena.test').flags, /profile mail "Eva@Tarvena.test" is not/);
      assert.match(flagsOf('intruso@example.com').flags, /not made by npm run reps/);
      assert.match(flagsOf('old@tarvena.test').flags, /profile without a representative account/);
      assert.match(flagsOf('sin@tarvena.test').flags, /representative claim without a profile/);
      assert.match(run.stdout, /4 of 5 need attention/);
    });

    test('upgrade gives the claim to representatives made before, not to an account made after its profile', async () => {
      // Made by an earlier version: the account first, then its profile (a manager's, then marked there).
      await createVerifiedAccount('gema@tarvena.test', 'clave-gema');
      await writeDocument('users', 'gema@tarvena.test', {
        mail: 'gema@tarvena.test',
        name: 'Gema',
      });
      await createVerifiedAccount('marta@tarvena.test', 'clave-marta');
      await writeDocument('users', 'marta@tarvena.test', {
        mail: 'marta@tarvena.test',
        name: 'Marta',
        manager: true,
      });
      // A profile left behind, and later an account signed up for with its e-mail.
      await writeDocument('users', 'old@tarvena.test', { mail: 'old@tarvena.test', name: 'Old' });
      await new Promise((resolve) => setTimeout(resolve, 1100)); // Auth keeps whole seconds
      await createAccount('old@tarvena.test', 'clave-intruso');
      await createAccount('intruso@example.com', 'clave-intruso');

      const all = await reps(['upgrade']);
      assert.equal(all.code, 1, all.stderr);
      assert.match(all.stdout, /Gave gema@tarvena\.test the representative's claim/);
      assert.match(
        all.stdout,
        /Left without the claim: old@tarvena\.test.*upgrade old@tarvena\.test/,
      );
      assert.deepEqual(await claimsOf('gema@tarvena.test'), { rep: true });
      assert.deepEqual(await claimsOf('marta@tarvena.test'), { rep: true, manager: true });
      assert.deepEqual(await claimsOf('old@tarvena.test'), {});
      assert.deepEqual(await claimsOf('intruso@example.com'), {});

      // Named by the administrator who checked it.
      const named = await reps(['upgrade', 'OLD@tarvena.test']);
      assert.equal(named.code, 0, named.stderr);
      assert.deepEqual(await claimsOf('old@tarvena.test'), { rep: true });
      assert.match((await reps(['upgrade'])).stdout, /No representative lacks the claim/);
      const stranger = await reps(['upgrade', 'intruso@example.com']);
      assert.equal(stranger.code, 1);
      assert.match(stranger.stderr, /has no profile: it is no representative/);
      assert.deepEqual(await claimsOf('intruso@example.com'), {});
    });

    test('deploy refuses to publish the rules while a representative lacks the claim', async (t) => {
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
      await createVerifiedAccount('gema@tarvena.test', 'clave-gema');
      await writeDocument('users', 'gema@tarvena.test', {
        mail: 'gema@tarvena.test',
        name: 'Gema',
      });
      // A stranger without a profile, and a representative shut out on purpose, lock nobody out.
      await createAccount('intruso@example.com', 'clave-intruso');
      await addRepresentative(admin, {
        email: 'baja@tarvena.test',
        name: 'Baja',
        password: async () => 'clave-baja',
      });
      await disableRepresentative(admin, 'baja@tarvena.test');
      await assert.rejects(
        check(),
        /shut out 1 representative.*: gema@tarvena\.test\. First run: npm run reps -- upgrade/,
      );
      assert.equal((await reps(['upgrade'])).code, 0);
      assert.deepEqual(await check(), [
        "Checked: every representative's account (a profile not marked disabled, its account enabled) holds the claim 'rep' that the rules grant every right on.",
      ]);
    });

    test('the demo-data loader never reaches off the machine either', async () => {
      const run = await runTool('local-backend/load-demo-data.mjs', []);
      assert.equal(run.code, 0, run.stderr);
      assert.deepEqual(await claimsOf('demo@tarvena.test'), { rep: true });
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
  },
);

describe(
  'npm run stamp-visits, on the emulators',
  {
    skip: !process.env.FIRESTORE_EMULATOR_HOST && 'needs the emulators: npm run test:tools',
  },
  () => {
    const stamp = (args) => runTool('admin/stamp-visits.mjs', args);
    const at = (minute) => new Date(Date.UTC(2026, 5, 1, 9, minute));
    // v1..v5 from the earlier app (v4 without even a createdAt), v6 and v7 from this one.
    const visits = {
      v1: { client: 'Uno', createdAt: at(1) },
      v2: { client: 'Dos', createdAt: at(2) },
      v3: { client: 'Tres', createdAt: at(3) },
      v4: { client: 'Cuatro' },
      v5: { client: 'Cinco', createdAt: at(5) },
      v6: { client: 'Seis', createdAt: at(6), receivedAt: at(16) },
      v7: { client: 'Siete', createdAt: at(7), receivedAt: at(17) },
    };
    let connection;

    before(() => (connection = connect(emulatorTarget(emulatorHosts()))));
    after(() => connection.close());
    beforeEach(async () => {
      await clearFirestore();
      for (const [id, fields] of Object.entries(visits)) await writeDocument('visits', id, fields);
    });

    test('a dry run counts and writes nothing; a run stamps page by page, and again stamps none', async () => {
      const dry = await stamp(['--dry-run']);
      assert.equal(dry.code, 0, dry.stderr);
      assert.match(dry.stdout, /Dry run: 5 of 7 visits have no time of receipt; nothing written\./);
      assert.equal((await getDocument('visits', 'v1')).receivedAt, undefined);

      const seen = [];
      const done = await stampVisits(connection, {
        pageSize: 3,
        progress: ({ read, stamped, lastId }) => seen.push([read, stamped, lastId]),
      });
      assert.deepEqual(seen, [
        [3, 3, 'v3'],
        [6, 5, 'v6'],
        [7, 5, 'v7'],
      ]);
      assert.deepEqual(done, { read: 7, unstamped: 5, stamped: 5, lastId: 'v7' });
      for (const id of ['v1', 'v2', 'v3', 'v5']) {
        const visit = await getDocument('visits', id);
        assert.deepEqual(visit.receivedAt, visit.createdAt, id);
        assert.equal(visit.client, visits[id].client);
      }
      // No time of its own: the time of the stamping.
      const v4 = await getDocument('visits', 'v4');
      assert.ok(Math.abs(v4.receivedAt.getTime() - Date.now()) < 60_000);
      assert.deepEqual((await getDocument('visits', 'v6')).receivedAt, at(16));

      const again = await stamp([]);
      assert.equal(again.code, 0, again.stderr);
      assert.match(again.stdout, /Done: 0 of 7 visits stamped/);
    });

    test('--after starts past the id a progress line named; a wrong argument is refused', async () => {
      const resumed = await stamp(['--after', 'v4']);
      assert.equal(resumed.code, 0, resumed.stderr);
      assert.match(resumed.stdout, /^3 visits read, 1 stamped \(last id v7\)$/m);
      assert.equal((await getDocument('visits', 'v1')).receivedAt, undefined);
      assert.ok((await getDocument('visits', 'v5')).receivedAt);

      const wrong = await stamp(['--after']);
      assert.equal(wrong.code, 2);
      assert.match(wrong.stderr, /Usage: npm run stamp-visits/);
    });
  },
);
