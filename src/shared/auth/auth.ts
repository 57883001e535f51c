import { Injectable, inject } from '@angular/core';
import { IdentityService, type SignedInUser } from '../../platform/backend';
import { ServerClock } from '../../offline/server-clock';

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
  private readonly clock = inject(ServerClock);

  /** Signs in; the fresh sign-in token tells the server's time, so the clock learns it free. */
  async signIn(credentials: Credentials): Promise<SignedInUser> {
    const { serverTime, ...user } = await this.identity.signInWithPassword(
      credentials.email,
      credentials.password,
    );
    this.clock.learn(serverTime);
    return user;
  }

  signOut(): Promise<void> {
    return this.identity.signOut();
  }
}
