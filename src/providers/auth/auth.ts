import { Injectable, inject } from '@angular/core';
import { IdentityService, type SignedInUser } from '../../backend';

export interface Credentials {
  email: string;
  password: string;
}

/**
 * The app-wide sign-in service used by the sign-in screen and by "Salir". It holds no state and
 * never navigates: the root component follows the identity service's reports.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly identity = inject(IdentityService);

  signIn(credentials: Credentials): Promise<SignedInUser> {
    return this.identity.signInWithPassword(credentials.email, credentials.password);
  }

  signOut(): Promise<void> {
    return this.identity.signOut();
  }
}
