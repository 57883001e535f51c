// Run by firebase-tools as the first step of the inner command, i.e. only once
// every emulator is up: tells with-emulators.mjs that start-up is over. When the wrapper gave up
// waiting before that, it fails instead, so the command after it never runs.
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const file = process.env.TARVENA_EMULATORS_READY_FILE;
if (file && existsSync(join(dirname(file), 'gave-up'))) process.exit(1);
if (file) writeFileSync(file, String(Date.now()));
