import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { BackendSettings } from './backend-settings';
import {
  type AccountRoles,
  IdentityError,
  IdentityService,
  type SignIn,
  type SignedInUser,
} from './identity-service';
import { schedule } from '../../shared/scheduling';

type AuthSdk = typeof import('./auth-sdk');

/** Where `indexedDBLocalPersistence` keeps the session. */
const SESSION_DATABASE = 'firebaseLocalStorageDb';

/**
 * The server's time at the answer from a token issued during the request that began at
 * `requestedAt` (phone time): the issue is taken at the request's midpoint, and within its whole
 * second at the middle (the token says only the second), so the time is off by half a second at
 * most either way rather than up to a whole second behind.
 */
function serverTimeOf(issuedAtTime: string, requestedAt: number): number {
  return Date.parse(issuedAtTime) + 500 + (Date.now() - requestedAt) / 2;
}

function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof FirebaseError) return new IdentityError(error.code, error.message);
  return new IdentityError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Firebase Authentication with e-mail and password. The session is kept in IndexedDB, so a
 * representative stays signed in across restarts.
 *
 * The Auth SDK is loaded apart from the start-up script, at the first request (the sign-in
 * listener's, at start-up): its download and set-up then run beside the app's own start instead
 * of lengthening it. No screen but the sign-in screen shows before its first report, so the
 * synchronous `currentUserEmail` always finds it loaded where it is asked (in the signed-in
 * screens).
 */
export class FirebaseIdentityService extends IdentityService {
  private auth: Auth | null = null;
  private loaded: Promise<{ auth: Auth; sdk: AuthSdk }> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly emulators: BackendSettings['emulators'],
  ) {
    super();
  }

  /** The SDK, loaded and set up at the first request that needs it. */
  private get ready(): Promise<{ auth: Auth; sdk: AuthSdk }> {
    this.loaded ??= import('./auth-sdk').then(async (sdk) => {
      // The SDK's evaluation and its set-up are two tasks (the start-up plan's first phase).
      await schedule('first-task');
      const auth = sdk.initializeAuth(this.app, { persistence: sdk.indexedDBLocalPersistence });
      if (this.emulators)
        sdk.connectAuthEmulator(auth, this.emulators.auth, { disableWarnings: true });
      this.auth = auth;
      return { auth, sdk };
    });
    return this.loaded;
  }

  async signInWithPassword(email: string, password: string): Promise<SignIn> {
    try {
      const { auth, sdk } = await this.ready;
      const requestedAt = Date.now();
      const { user } = await sdk.signInWithEmailAndPassword(auth, email, password);
      // The sign-in's own token, just issued: decoded here, no request.
      const { issuedAtTime } = await sdk.getIdTokenResult(user);
      return { email: user.email, serverTime: serverTimeOf(issuedAtTime, requestedAt) };
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      const { auth, sdk } = await this.ready;
      await sdk.signOut(auth);
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  async mayHaveStoredSession(): Promise<boolean> {
    // The SDK keeps the session in this IndexedDB database, made at its first set-up on the
    // device. Where the browser cannot list its databases, a session may be there.
    try {
      const databases = await globalThis.indexedDB?.databases?.();
      return !databases || databases.some(({ name }) => name === SESSION_DATABASE);
    } catch {
      return true;
    }
  }

  async currentRoles(): Promise<AccountRoles | null> {
    try {
      const { auth, sdk } = await this.ready;
      const user = auth.currentUser;
      if (!user) return null;
      // The token kept on the device, decoded here; only one due for renewal costs a request.
      const { claims } = await sdk.getIdTokenResult(user);
      return { manager: claims['manager'] === true };
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  async serverTime(): Promise<number> {
    try {
      const { auth, sdk } = await this.ready;
      const user = auth.currentUser;
      if (!user) throw new IdentityError('auth/no-current-user', 'Nobody is signed in');
      const requestedAt = Date.now();
      // Renewed, not the token kept on the device: its time of issue is the server's now.
      const { issuedAtTime } = await sdk.getIdTokenResult(user, true);
      return serverTimeOf(issuedAtTime, requestedAt);
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  currentUserEmail(): string | null {
    return this.auth?.currentUser?.email ?? null;
  }

  onSignInStateChanged(listener: (user: SignedInUser | null) => void): () => void {
    let removed = false;
    let unsubscribe: (() => void) | null = null;
    void this.ready.then(({ auth, sdk }) => {
      if (removed) return;
      unsubscribe = sdk.onAuthStateChanged(auth, (user) =>
        listener(user ? { email: user.email } : null),
      );
    });
    return () => {
      removed = true;
      unsubscribe?.();
    };
  }
}
