import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { clearAuth, createAccount, testSettings } from '../../testing/emulators';
import { FirebaseIdentityService } from './firebase-identity-service';
import { IdentityError, type SignedInUser } from './identity-service';

let app: FirebaseApp;
let identity: FirebaseIdentityService;

beforeAll(async () => {
  await clearAuth();
  await createAccount('Ana@Tarvena.test', 'secreto-1');
  app = initializeApp(
    { projectId: testSettings.projectId, apiKey: testSettings.apiKey },
    'identity',
  );
  identity = new FirebaseIdentityService(app, testSettings.emulators);
});
afterAll(() => deleteApp(app));

async function failureOf(call: Promise<unknown>): Promise<IdentityError> {
  try {
    await call;
  } catch (error) {
    return error as IdentityError;
  }
  throw new Error('the call did not fail');
}

describe('FirebaseIdentityService', () => {
  it('tells a wrong password apart from an unknown e-mail', async () => {
    const wrongPassword = await failureOf(
      identity.signInWithPassword('ana@tarvena.test', 'otra-clave'),
    );
    expect(wrongPassword).toBeInstanceOf(IdentityError);
    expect(wrongPassword.code).toBe('auth/wrong-password');
    const unknown = await failureOf(identity.signInWithPassword('nadie@tarvena.test', 'secreto-1'));
    expect(unknown.code).toMatch(/^auth\//);
    expect(unknown.code).not.toBe('auth/wrong-password');
    const blanks = await failureOf(identity.signInWithPassword('   ', 'x'));
    expect(blanks.code).toMatch(/^auth\//);
    expect(identity.currentUserEmail()).toBeNull();
  });

  it('reports the state at registration, then every sign-in and sign-out', async () => {
    const reports: (SignedInUser | null)[] = [];
    const stop = identity.onSignInStateChanged((user) => reports.push(user));
    await vi.waitFor(() => expect(reports).toEqual([null]));

    // Any casing signs in; the service hands back the address as stored, in lower case.
    const user = await identity.signInWithPassword('ANA@tarvena.TEST', 'secreto-1');
    expect(user.email).toBe('ana@tarvena.test');
    expect(identity.currentUserEmail()).toBe('ana@tarvena.test');
    await vi.waitFor(() => expect(reports).toEqual([null, { email: 'ana@tarvena.test' }]));

    await identity.signOut();
    expect(identity.currentUserEmail()).toBeNull();
    await vi.waitFor(() => expect(reports).toEqual([null, { email: 'ana@tarvena.test' }, null]));
    stop();
  });

  it('tells the server’s time, from the sign-in and from a renewed token, whatever the phone’s clock', async () => {
    const signIn = await identity.signInWithPassword('ana@tarvena.test', 'secreto-1');
    // The token's time is in whole seconds.
    expect(Math.abs(signIn.serverTime - Date.now())).toBeLessThan(2000);
    // The sign-in's token is old enough by then for its time to be told from a renewed one's.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const realNow = Date.now;
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() - 60 * 60_000);
    try {
      expect(Math.abs((await identity.serverTime()) - realNow())).toBeLessThan(1500);
    } finally {
      vi.restoreAllMocks();
      await identity.signOut();
    }
    const signedOut = await failureOf(identity.serverTime());
    expect(signedOut).toBeInstanceOf(IdentityError);
  });
});
