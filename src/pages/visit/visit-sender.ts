import { DestroyRef, Injectable, afterNextRender, inject } from '@angular/core';
import { DocumentStore, IdentityService } from '../../backend';
import { DevicePosition, DiagnosticLog, type PositionFix, type StopWatching } from '../../device';
import { Outbox, type OutboxEntry, type VisitState, keptPosition } from '../../outbox';
import { afterNextPaint } from '../../scheduling';
import type { DeliveriesValues, HomeValues } from './visit-forms';

/** The longest wait for the device position when no fresh one is at hand. */
export const POSITION_TIMEOUT_MS = 5000;
/** A fix watched on the deliveries step serves a sending for this long. */
export const FRESH_FIX_MS = 2 * 60_000;

/**
 * The sending of a visit from the screen: it is kept on the phone under an id of its own before any
 * request, with the position where "ENVIAR" was pressed, then handed to the outbox, which stores
 * it now or later. The position is watched while the deliveries step is open, so a sending
 * rarely waits for it.
 */
@Injectable()
export class VisitSender {
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly position = inject(DevicePosition);
  private readonly log = inject(DiagnosticLog);
  private readonly outbox = inject(Outbox);

  private latestFix: { fix: PositionFix; at: number } | null = null;
  private stopWatch?: StopWatching;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWatchingPosition());
    // Loads the store's id generator and the position's code while the form is being filled: at
    // "ENVIAR" the id is then made, and the position taken, with no network, even before the app
    // shell is cached for use offline. Once the screen is painted: before, their files went
    // ahead of the screen's own on a cold start.
    afterNextRender(() =>
      afterNextPaint(() => {
        this.store.newDocumentId('visits').catch((error) => this.log.error(error));
        this.position.prepare();
      }),
    );
  }

  /** From the deliveries step's opening: the freshest fix is kept for "ENVIAR". */
  watchPosition(): void {
    this.stopWatch ??= this.position.watchPosition(
      (fix) => (this.latestFix = { fix, at: fix.time ?? Date.now() }),
      (error) => this.log.error(error),
    );
  }

  stopWatchingPosition(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  private freshFix(now: number): PositionFix | null {
    const latest = this.latestFix;
    return latest && now - latest.at <= FRESH_FIX_MS ? latest.fix : null;
  }

  /**
   * Keeps the visit on the phone, then waits a little for it to be stored. Resolves with where it
   * stands; fails only when the phone cannot keep it (nothing is sent then).
   */
  async send(client: HomeValues, deliveries: DeliveriesValues): Promise<VisitState> {
    const id = await this.store.newDocumentId('visits');
    const now = Date.now();
    const fix = this.freshFix(now);
    const entry: OutboxEntry = {
      id,
      account: this.identity.currentUserEmail() ?? '',
      createdAt: new Date(now).toISOString(),
      client,
      deliveries,
      position: fix ? keptPosition(fix) : undefined,
      // A little after the request's own limit, so the fix it brings is not raced by a sending.
      positionBy: now + POSITION_TIMEOUT_MS + 1000,
      contactSaved: false,
    };
    if (fix) this.log.log('RES->', fix);
    await this.outbox.keep(entry);
    const positioned = fix ? Promise.resolve() : this.takePosition(id);
    // With no network there is nothing to wait for: the outbox sends it once the browser is online.
    if (!navigator.onLine) return 'kept';
    await positioned;
    return this.outbox.sendNow(id);
  }

  /** One request of at most 5000 ms; the kept visit gets the fix, or none. */
  private async takePosition(id: string): Promise<void> {
    let position: OutboxEntry['position'] = null;
    try {
      const fix = await this.position.currentPosition({
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: false,
      });
      this.log.log('RES->', fix);
      position = keptPosition(fix);
    } catch (error) {
      this.log.error(error);
    }
    try {
      await this.outbox.update(id, { position });
    } catch (error) {
      this.log.error(error);
    }
  }
}
