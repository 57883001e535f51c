// Every tools case that empties the emulators, in this one process and so one after another:
// `node --test` runs test files side by side, and two files emptying the same emulators would
// fail each other. A group of its own, so that neither the local backend nor admin imports the
// other.
await import('../local-backend/emulator-rest.cases.mjs');
await import('../admin/reps-emulator.cases.mjs');
