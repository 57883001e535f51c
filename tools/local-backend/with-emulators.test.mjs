// These start real emulators on ports of their own (EMULATORS_CONFIG), so they run
// beside any suite already up, and in parallel with each other.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import { descendantsOf, isRunning } from './process-tree.mjs';

const scratch = [];
const scratchDir = (prefix) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  scratch.push(dir);
  return dir;
};
after(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const listen = (port) =>
  new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

/** A firebase.json like the real one, on five ports that are free now. */
async function configOnFreePorts() {
  const servers = await Promise.all([0, 0, 0, 0, 0].map(listen));
  const [auth, firestore, hub, logging, websocket] = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  const at = (port) => ({ host: '127.0.0.1', port });
  const file = join(scratchDir('with-emulators-test-'), 'firebase.json');
  writeFileSync(
    file,
    JSON.stringify({
      firestore: { rules: join(REPO_ROOT, 'firestore.rules') },
      emulators: {
        auth: at(auth),
        firestore: { ...at(firestore), websocketPort: websocket },
        hub: at(hub),
        logging: at(logging),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return { file, ports: { auth, firestore, hub, logging, websocket } };
}

/**
 * Runs the CLI; `whenReady(child)` is called once the emulators report ready. Resolves with
 * the exit code, the output, and every process seen below the CLI while it ran.
 */
function runCli(command, env, whenReady) {
  const child = spawn(process.execPath, ['tools/local-backend/with-emulators.mjs', command], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const seen = new Set();
  let readySeen = false;
  const onData = (chunk) => {
    output += chunk;
    if (!readySeen && /emulators ready after/.test(output)) {
      readySeen = true;
      // Take the tree once more, right before acting on it.
      for (const pid of descendantsOf(child.pid)) seen.add(pid);
      whenReady?.(child);
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const watch = setInterval(() => descendantsOf(child.pid).forEach((pid) => seen.add(pid)), 200);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearInterval(watch);
      resolve({ code, output, seen: [...seen] });
    }),
  );
}

function fakeJava(versionLine) {
  const dir = scratchDir('fake-java-');
  if (versionLine) {
    writeFileSync(join(dir, 'java'), `#!/bin/sh\necho '${versionLine}' >&2\n`);
    chmodSync(join(dir, 'java'), 0o755);
  }
  return dir;
}

describe('failing to start says why, at once', () => {
  test('a port already taken is named', { timeout: 30_000 }, async () => {
    const { file, ports } = await configOnFreePorts();
    const holder = await listen(ports.firestore);
    try {
      const { code, output } = await runCli('echo SHOULD-NOT-RUN', { EMULATORS_CONFIG: file });
      assert.equal(code, 1);
      assert.match(
        output,
        new RegExp(
          `The local emulators did not start: port ${ports.firestore} on 127.0.0.1 \\(firestore emulator\\) is already in use`,
        ),
      );
      assert.doesNotMatch(output, /SHOULD-NOT-RUN/);
    } finally {
      holder.close();
    }
  });

  for (const [what, versionLine, message] of [
    [
      'no Java at all',
      null,
      /Java 11\+ is needed for the Firestore emulator \(`java -version` did not run\)/,
    ],
    [
      'Java 8',
      'java version "1.8.0_392"',
      /Java 11\+ is needed for the Firestore emulator \(found Java 8\)/,
    ],
  ]) {
    test(`${what} is reported`, { timeout: 30_000 }, async () => {
      const { code, output } = await runCli('echo SHOULD-NOT-RUN', { PATH: fakeJava(versionLine) });
      assert.equal(code, 1);
      assert.match(output, /The local emulators did not start: /);
      assert.match(output, message);
    });
  }
});

describe('a run leaves nothing behind', { concurrency: true, timeout: 240_000 }, () => {
  const cases = [
    {
      name: "the command's exit code comes through, and it sees the emulators",
      command:
        'test "$GCLOUD_PROJECT" = demo-tarvena && test -n "$FIRESTORE_EMULATOR_HOST" && exit 3',
      expectedCode: 3,
    },
    {
      name: 'Ctrl-C stops the emulators and the command',
      command: 'sleep 600',
      whenReady: (child) => child.kill('SIGINT'),
      expectedCode: 130,
    },
    {
      // The guard reports any connection or name lookup off this machine, in every node process.
      name: "firebase-tools stays on this machine, and the command keeps the user's settings folder",
      command: 'test "$XDG_CONFIG_HOME" = "/home/someone/.config" && exit 4',
      env: {
        NODE_OPTIONS: `--import=${join(REPO_ROOT, 'tools/shared/loopback-only.mjs')}`,
        XDG_CONFIG_HOME: '/home/someone/.config',
      },
      expectedCode: 4,
      absent: /loopback-only: refused|MOTD/,
    },
    {
      name: 'emulators that take too long are stopped with a message',
      command: 'echo SHOULD-NOT-RUN',
      env: { EMULATORS_START_TIMEOUT_S: '4' },
      expectedCode: 1,
      message: /The local emulators did not start: not ready after 4 s/,
    },
  ];
  for (const { name, command, env, whenReady, expectedCode, message, absent } of cases) {
    test(name, async () => {
      const { file, ports } = await configOnFreePorts();
      const { code, output, seen } = await runCli(
        command,
        { ...env, EMULATORS_CONFIG: file },
        whenReady,
      );
      assert.equal(code, expectedCode, output);
      if (message) assert.match(output, message);
      if (absent) assert.doesNotMatch(output, absent);
      // firebase-tools echoes the command line itself; only a line of its own is the command run.
      assert.doesNotMatch(output, /^SHOULD-NOT-RUN$/m);
      assert.ok(seen.length > 0, 'saw no process under the CLI');
      assert.deepEqual(seen.filter(isRunning), [], 'processes still running');
      // The ports are free again (a Java left behind would hold the Firestore one).
      for (const port of Object.values(ports)) (await listen(port)).close();
    });
  }
});

describe('the data kept between runs (npm start)', { timeout: 240_000 }, () => {
  const rest = join(REPO_ROOT, 'tools/shared/emulator-rest.mjs');
  const node = (script) => `node --input-type=module -e "${script}"`;

  test('what a run stored is there at the next, after Ctrl-C too; an empty folder starts empty', async () => {
    const { file, ports } = await configOnFreePorts();
    const data = join(scratchDir('emulator-data-'), 'kept');
    const env = { EMULATORS_CONFIG: file, TARVENA_EMULATOR_DATA: data };
    const write = (id) =>
      node(
        `import { writeDocument } from '${rest}'; await writeDocument('contacts', '${id}', { client: '${id}' });`,
      );
    const has = (id) =>
      node(
        `import { getDocument } from '${rest}'; process.exit((await getDocument('contacts', '${id}')) ? 0 : 5);`,
      );

    // Nothing kept yet: the first run starts empty, stores a client and ends by itself.
    const first = await runCli(`${has('Primero')} ; test $? = 5 && ${write('Primero')}`, env);
    assert.equal(first.code, 0, first.output);
    // The next finds it, stores another and is stopped by Ctrl-C, as npm start is.
    const second = await runCli(
      `${has('Primero')} && ${write('Segundo')} && echo STORED && sleep 600`,
      env,
      (child) => {
        let output = '';
        child.stdout.on('data', (chunk) => {
          output += chunk;
          if (/^STORED$/m.test(output)) child.kill('SIGINT');
        });
      },
    );
    assert.equal(second.code, 130, second.output);
    const third = await runCli(`${has('Primero')} && ${has('Segundo')}`, env);
    assert.equal(third.code, 0, third.output);
    for (const port of Object.values(ports)) (await listen(port)).close();
  });
});
