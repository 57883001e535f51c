import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { BackendSettings } from './backend-settings';
import { IdentityError, IdentityService, type SignedInUser } from './identity-service';

function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof FirebaseError) return new IdentityError(error.code, error.message);
  return new IdentityError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Firebase Authentication with e-mail and password. The session is kept in IndexedDB, so a
 * representative stays signed in across restarts.
 */
export class FirebaseIdentityService extends IdentityService {
  private readonly auth: Auth;

  constructor(app: FirebaseApp, emulators: BackendSettings['emulators']) {
    super();
    this.auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
    if (emulators) connectAuthEmulator(this.auth, emulators.auth, { disableWarnings: true });
  }

  async signInWithPassword(email: string, password: string): Promise<SignedInUser> {
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      return { email: user.email };
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  currentUserEmail(): string | null {
    return this.auth.currentUser?.email ?? null;
  }

  onSignInStateChanged(listener: (user: SignedInUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? { email: user.email } : null));
  }
}
