import { Injectable, inject } from '@angular/core';
import { DocumentStore, IdentityService } from '../../backend';
import { DiagnosticLog } from '../../device';
import type { UserRecord } from '../../records';
import { withinTimeLimit } from '../../scheduling';

/** The profile's read waits this long; a start on "Equipo" waits for it behind the splash. */
const READ_TIME_LIMIT_MS = 8000;

/**
 * Whether the signed-in account is a sales manager, as its own profile says (`manager: true`, set
 * only by the provisioning tool). Read once per sign-in, shared by the frame's "Equipo" tab and
 * the route that opens it; the rules decide what a manager reads, this only decides what is
 * offered. A failed read (offline, say) counts as no manager and is tried again when next asked.
 */
@Injectable({ providedIn: 'root' })
export class ManagerMark {
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly log = inject(DiagnosticLog);
  /** The read of the signed-in account's mark, kept while that account stays signed in. */
  private read: { email: string; mark: Promise<boolean> } | null = null;

  constructor() {
    // A sign-out, or another account signed in: the mark kept is no longer this account's.
    this.identity.onSignInStateChanged((user) => {
      if (user?.email !== this.read?.email) this.read = null;
    });
  }

  isManager(): Promise<boolean> {
    const email = this.identity.currentUserEmail();
    if (!email) return Promise.resolve(false);
    if (this.read?.email !== email) {
      const read = {
        email,
        mark: this.readMark(email).then((mark) => {
          if (mark === null && this.read === read) this.read = null;
          return mark === true;
        }),
      };
      this.read = read;
    }
    return this.read.mark;
  }

  /** The profile's mark; null when it could not be read. */
  private async readMark(email: string): Promise<boolean | null> {
    try {
      const profile = await withinTimeLimit(
        this.store.readDocument<UserRecord>('users', email),
        READ_TIME_LIMIT_MS,
        'The own profile read',
      );
      return profile?.manager === true;
    } catch (error) {
      this.log.error(error);
      return null;
    }
  }
}
