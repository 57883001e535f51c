// `npm start` with its port already held: it must stop at once and name the port, never start
// the emulators nor announce the other server as its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { REPO_ROOT } from '../shared/repo-root.mjs';

/** Holds the app's port of some offset that is free now; resolves with the offset and server. */
async function holdAppPort() {
  for (let offset = 900; offset < 1000; offset++) {
    const server = createServer();
    const held = await new Promise((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(4200 + offset, '127.0.0.1', () => resolve(true));
    });
    if (held) return { offset, server };
  }
  throw new Error('no free port from 5100 to 5199');
}

test('the app port taken: npm start names it and stops before the emulators', async () => {
  const { offset, server } = await holdAppPort();
  try {
    const child = spawn(process.execPath, ['tools/local-backend/start.mjs'], {
      cwd: REPO_ROOT,
      env: { ...process.env, TARVENA_PORT_OFFSET: String(offset) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const started = Date.now();
    // Should it start after all, it is stopped as by Ctrl-C, and the checks below fail.
    const stopper = setTimeout(() => child.kill('SIGINT'), 10_000);
    const code = await new Promise((resolve) => child.once('exit', resolve));
    clearTimeout(stopper);
    assert.equal(code, 1, output);
    assert.match(
      output,
      new RegExp(
        `npm start: port ${4200 + offset} on 127\\.0\\.0\\.1 \\(the app\\) is already in use`,
      ),
    );
    assert.match(output, /TARVENA_PORT_OFFSET=10 npm start/);
    assert.doesNotMatch(output, /emulators|App: http/i);
    assert.ok(Date.now() - started < 5_000, 'stopped at once');
  } finally {
    server.close();
  }
});
