import { Injectable, inject } from '@angular/core';
import { IdentityService } from '../../platform/backend';
import { DiagnosticLog } from '../../platform/device';
import { withinTimeLimit } from '../scheduling';

/**
 * A token due for renewal is renewed before its roles are read; a start on "Equipo" waits for
 * that behind the splash, offline at most this long.
 */
const READ_TIME_LIMIT_MS = 8000;

/**
 * Whether the signed-in account is a sales manager, as the manager's claim of its sign-in token
 * says (set only by the provisioning tool): read on the device, no document read. Asked by the
 * frame's "Equipo" tab and the route that opens it; the rules decide what a manager reads, this
 * only decides what is offered. A mark given or taken shows once the phone's token is renewed
 * (within the hour) or at the next sign-in. A failed read (offline with a token due for renewal)
 * counts as no manager.
 */
@Injectable({ providedIn: 'root' })
export class ManagerMark {
  private readonly identity = inject(IdentityService);
  private readonly log = inject(DiagnosticLog);

  async isManager(): Promise<boolean> {
    try {
      const roles = await withinTimeLimit(
        this.identity.currentRoles(),
        READ_TIME_LIMIT_MS,
        'The sign-in token read',
      );
      return roles?.manager === true;
    } catch (error) {
      this.log.error(error);
      return false;
    }
  }
}
