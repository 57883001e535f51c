import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../../device';
import { RecordingLog } from '../../testing/device-doubles';
import { MANAGER, REP, seedManagerAndRepresentative } from '../../testing/team-backends';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { ManagerMark } from './manager-mark';

// The mark comes from the signed-in account's own profile, on the emulators under the rules.
let backend: TestBackend;

beforeAll(async () => {
  await seedManagerAndRepresentative();
  backend = createTestBackend();
});
afterAll(() => backend.dispose());

it('reads the mark once per sign-in, and never lends one account the mark of another', async () => {
  TestBed.configureTestingModule({
    providers: [...backend.providers, { provide: DiagnosticLog, useClass: RecordingLog }],
  });
  const mark = TestBed.inject(ManagerMark);
  const reads = vi.spyOn(backend.store, 'readDocument');

  await backend.signInAs(MANAGER.mail);
  expect(await mark.isManager()).toBe(true);
  expect(await mark.isManager()).toBe(true);
  expect(reads).toHaveBeenCalledTimes(1);

  await backend.identity.signOut();
  expect(await mark.isManager()).toBe(false);
  await backend.signInAs(REP.mail);
  expect(await mark.isManager()).toBe(false);

  // The same account again, after a sign-out: the mark may have changed meanwhile.
  await backend.identity.signOut();
  await backend.signInAs(MANAGER.mail, undefined, { create: false });
  expect(await mark.isManager()).toBe(true);
  expect(reads).toHaveBeenCalledTimes(3);
});
