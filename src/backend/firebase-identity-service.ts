import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { BackendSettings } from './backend-settings';
import { IdentityError, IdentityService, type SignedInUser } from './identity-service';
import { nextTask } from '../scheduling';

type AuthSdk = typeof import('./auth-sdk');

function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof FirebaseError) return new IdentityError(error.code, error.message);
  return new IdentityError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Firebase Authentication with e-mail and password. The session is kept in IndexedDB, so a
 * representative stays signed in across restarts.
 *
 * The Auth SDK is loaded apart from the start-up script, as soon as the service exists: its
 * download and set-up then run beside the app's own start instead of lengthening it. No screen
 * shows before its first report, so the synchronous `currentUserEmail` always finds it loaded.
 */
export class FirebaseIdentityService extends IdentityService {
  private auth: Auth | null = null;
  private readonly ready: Promise<{ auth: Auth; sdk: AuthSdk }>;

  constructor(app: FirebaseApp, emulators: BackendSettings['emulators']) {
    super();
    this.ready = import('./auth-sdk').then(async (sdk) => {
      // The SDK's evaluation and its set-up are two tasks: together they would hold a slow phone.
      await nextTask();
      const auth = sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence });
      if (emulators) sdk.connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
      this.auth = auth;
      return { auth, sdk };
    });
  }

  async signInWithPassword(email: string, password: string): Promise<SignedInUser> {
    try {
      const { auth, sdk } = await this.ready;
      const { user } = await sdk.signInWithEmailAndPassword(auth, email, password);
      return { email: user.email };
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
