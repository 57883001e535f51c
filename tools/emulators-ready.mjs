// Run by firebase-tools as the first step of the inner command, i.e. only once
// every emulator is up: tells with-emulators.mjs that start-up is over.
import { writeFileSync } from 'node:fs';

const file = process.env.TARVENA_EMULATORS_READY_FILE;
if (file) writeFileSync(file, String(Date.now()));
