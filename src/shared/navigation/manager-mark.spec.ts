/*
 * Checks that the mark answers from the token held for the signed-in account and follows it
 * through sign-in, sign-out and renewal. Before each test the team is seeded, a backend is made
 * and the mark is injected over that backend's providers; the backend is disposed of afterwards.
 * Each test changes the account or its claims and asks the same mark again, so an answer
 * remembered from an earlier question would fail.
 */
import { TestBed } from '@angular/core/testing';
import { getAuth } from 'firebase/auth';
import { DiagnosticLog } from '../../platform/device';
import { RecordingLog } from '../../testing/device-doubles';
import {
  createAccount,
  MANAGER_CLAIMS,
  REPRESENTATIVE_CLAIMS,
  seedDocument,
  setClaims,
} from '../../testing/emulators';
import { MANAGER, REP, seedManagerAndRepresentative } from '../../testing/team-backends';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { ManagerMark } from './manager-mark';

// The mark is the manager's claim of the signed-in account's token, on the emulators.
let backend: TestBackend;
let mark: ManagerMark;

beforeEach(async () => {
  await seedManagerAndRepresentative();
  backend = createTestBackend();
  TestBed.configureTestingModule({
    providers: [...backend.providers, { provide: DiagnosticLog, useClass: RecordingLog }],
  });
  mark = TestBed.inject(ManagerMark);
});
afterEach(() => backend.dispose());

it('follows the signed-in account, from its token alone: no document is read', async () => {
  // Spied on before the first question, so the check at the end covers all four answers, the
  // signed-out ones included.
  const reads = vi.spyOn(backend.store, 'readDocument');
  expect(await mark.isManager()).toBe(false);
  await backend.signInAs(MANAGER.mail, undefined, { claims: MANAGER_CLAIMS });
  expect(await mark.isManager()).toBe(true);

  await backend.identity.signOut();
  expect(await mark.isManager()).toBe(false);
  // A profile that says manager, as earlier versions marked one, makes nobody a manager.
  await seedDocument('users', REP.mail, { ...REP, manager: true });
  await backend.signInAs(REP.mail);
  expect(await mark.isManager()).toBe(false);
  expect(reads).not.toHaveBeenCalled();
});

it('a mark given or taken while signed in shows once the token is renewed', async () => {
  const uid = await createAccount(REP.mail, 'clave-de-prueba', REPRESENTATIVE_CLAIMS);
  // The account was made above to have its uid for setClaims, so this sign-in must not create it.
  await backend.signInAs(REP.mail, 'clave-de-prueba', { create: false });
  // The SDK renews the token within the hour by itself; here at once.
  const renewToken = () => getAuth(backend.app).currentUser!.getIdToken(true);

  await setClaims(uid, MANAGER_CLAIMS);
  // New claims do not reach a token already issued, so the old answer stands until the renewal.
  expect(await mark.isManager()).toBe(false);
  await renewToken();
  expect(await mark.isManager()).toBe(true);

  await setClaims(uid, REPRESENTATIVE_CLAIMS);
  await renewToken();
  expect(await mark.isManager()).toBe(false);
});
