// A sales manager and a representative on emptied emulators, for the team's reads under the rules.
import { clearAuth, clearFirestore, MANAGER_CLAIMS, seedDocument } from './emulators';
import { createTestBackend, type TestBackend } from './test-backend';

// A manager is one by the claim of the account; the profile is any representative's.
export const MANAGER = { mail: 'jefa@tarvena.test', name: 'Jefa' };
export const REP = { mail: 'ana@tarvena.test', name: 'Ana' };

/** Emptied emulators holding both profiles, nobody signed in. */
export async function seedManagerAndRepresentative(): Promise<void> {
  await Promise.all([clearAuth(), clearFirestore()]);
  await seedDocument('users', MANAGER.mail, MANAGER);
  await seedDocument('users', REP.mail, REP);
}

/** Both profiles stored, each account signed in on a backend of its own. */
export async function signInManagerAndRepresentative(): Promise<{
  manager: TestBackend;
  representative: TestBackend;
}> {
  await seedManagerAndRepresentative();
  const manager = createTestBackend();
  const representative = createTestBackend();
  await manager.signInAs(MANAGER.mail, undefined, { claims: MANAGER_CLAIMS });
  await representative.signInAs(REP.mail);
  return { manager, representative };
}
