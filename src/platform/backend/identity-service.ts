/** To the app a user is an account with its e-mail address. */
export interface SignedInUser {
  email: string | null;
}

/** A sign-in's answer: the user, and the server's time as the fresh sign-in token tells it. */
export interface SignIn extends SignedInUser {
  /** The server's time at the answer, milliseconds since the epoch (whole seconds' precision). */
  serverTime: number;
}

/** A failed identity request; `code` is the identity service's text code. */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export const WRONG_PASSWORD = 'auth/wrong-password';

/**
 * What the signed-in account may do beyond a representative's, as the provisioning command marked
 * it (claims of its sign-in token, which only the backend's admin can set).
 */
export interface AccountRoles {
  manager: boolean;
}

/** The app's way to the identity service. */
export abstract class IdentityService {
  /** Completes with the user, or fails with an IdentityError. */
  abstract signInWithPassword(email: string, password: string): Promise<SignIn>;

  abstract signOut(): Promise<void>;

  /**
   * Whether a session may be kept on this device, answered without waiting for the identity
   * service itself: false only where none can be (none was ever stored here).
   */
  abstract mayHaveStoredSession(): Promise<boolean>;

  /**
   * The signed-in account's roles as its current sign-in token carries them (null while nobody
   * is signed in). The token is renewed within the hour, so a role given or taken meanwhile
   * shows from the renewal on; a sign-in always gets a fresh one. Fails when a token due for
   * renewal cannot be renewed (offline).
   */
  abstract currentRoles(): Promise<AccountRoles | null>;

  /**
   * The server's time now, in milliseconds since the epoch, to whole seconds: the sign-in token
   * is renewed and its time of issue read, so it costs one request. Fails with an IdentityError
   * when nobody is signed in or the token cannot be renewed (offline).
   */
  abstract serverTime(): Promise<number>;

  /** The signed-in user's e-mail at once, or null while nobody is signed in. */
  abstract currentUserEmail(): string | null;

  /**
   * Calls `listener` once with the state at registration, then after every sign-in and sign-out.
   * Returns a function that removes the listener.
   */
  abstract onSignInStateChanged(listener: (user: SignedInUser | null) => void): () => void;
}
