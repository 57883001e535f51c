import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/device';
import { DeviceListCopies } from './device-list-copies';
import { DirectoryCopy } from './directory-copy';
import { HistoryCopy } from './history-copy';

/**
 * The copies of the lists kept on the phone, as a whole: they belong to the signed-in account,
 * and none outlasts its sign-out. The visits waiting in the outbox are not among them: they stay
 * for the same account's next sign-in.
 */
@Injectable()
export class KeptCopies {
  private readonly device = inject(DeviceListCopies);
  private readonly log = inject(DiagnosticLog);
  private readonly history = inject(HistoryCopy);
  private readonly directory = inject(DirectoryCopy);

  /** Signing out: no copy of any list stays, on the device or in memory. Never fails. */
  async forgetAll(): Promise<void> {
    this.history.drop();
    this.directory.drop();
    try {
      await this.device.removeAllBut([]);
    } catch (error) {
      this.log.error(error);
    }
  }
}
