import { Injectable, inject } from '@angular/core';
import { DeviceStorage, DiagnosticLog } from '../platform/device';

/**
 * A phone clock within this of the server's is taken as it is: one kept on network time is
 * finer than the server's time as the identity service tells it (whole seconds, a round trip).
 */
export const CLOCK_TOLERANCE_MS = 60_000;

const KEY = 'server-clock';

/** What the phone's time needs added to be the server's, given `offsetMs` (server − phone). */
export function correctionOf(offsetMs: number): number {
  return Math.abs(offsetMs) <= CLOCK_TOLERANCE_MS ? 0 : offsetMs;
}

/**
 * How far the phone's clock is from the server's, as last learned (at a sign-in and at each
 * sending), kept on the device so a start with no signal still knows it. A visit is dated by the
 * corrected time: the server refuses one dated more than 10 minutes ahead of its own time, and
 * the history orders by it.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  private readonly storage = inject(DeviceStorage);
  private readonly log = inject(DiagnosticLog);
  /** Server − phone, milliseconds; null until learned or read from the device. */
  private offsetMs: number | null = null;
  /**
   * Read from the device when first asked for, not at construction: the sign-in screen makes the
   * clock, and its start must not wait for the storage's code.
   */
  private loaded: Promise<void> | null = null;

  private async load(): Promise<void> {
    try {
      const kept = (await this.storage.read(KEY)) as { offsetMs?: unknown } | null;
      // One learned meanwhile is newer than the one kept.
      if (this.offsetMs === null && typeof kept?.offsetMs === 'number') {
        this.offsetMs = kept.offsetMs;
      }
    } catch (error) {
      this.log.error(error);
    }
  }

  /**
   * What to add to the phone's time now to have the server's: 0 while nothing was ever learned
   * on this device or the phone is within a minute of the server.
   */
  async correction(): Promise<number> {
    await (this.loaded ??= this.load());
    return correctionOf(this.offsetMs ?? 0);
  }

  /** Takes the server's time just learned; answers the offset (server − phone) and keeps it. */
  learn(serverTime: number): number {
    const offsetMs = Math.round(serverTime - Date.now());
    this.offsetMs = offsetMs;
    this.storage.write(KEY, { offsetMs }).catch((error) => this.log.error(error));
    return offsetMs;
  }
}
