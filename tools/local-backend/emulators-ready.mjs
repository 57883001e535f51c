// Run by firebase-tools as the first step of the inner command, i.e. only once
// every emulator is up: tells with-emulators.mjs that start-up is over. The ready file is
// created exclusively: when with-emulators.mjs has given up waiting it has taken the file first
// (the emulators came up while being stopped), and the command must not run.
import { writeFileSync } from 'node:fs';

const file = process.env.TARVENA_EMULATORS_READY_FILE;
if (file) {
  try {
    writeFileSync(file, String(Date.now()), { flag: 'wx' });
  } catch {
    console.error('[with-emulators] start-up was abandoned; the command does not run.');
    process.exit(1);
  }
}
