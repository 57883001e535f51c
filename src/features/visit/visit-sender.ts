import { DestroyRef, Injectable, afterNextRender, inject } from '@angular/core';
import { DocumentStore, IdentityService, documentIdProblem } from '../../platform/backend';
import {
  DevicePosition,
  DiagnosticLog,
  type PositionFix,
  type StopWatching,
} from '../../platform/device';
import {
  CLOCK_TOLERANCE_MS,
  DirectoryCopy,
  Outbox,
  type OutboxEntry,
  ServerClock,
  type VisitState,
  keptPosition,
  phoneTimeOfFix,
} from '../../offline';
import { VERIFIED_RADIUS_M } from '../../shared/deployment';
import type { PlacedContactRecord } from '../../shared/records';
import { schedule } from '../../shared/scheduling';
import type { DeliveriesValues, HomeValues } from './visit-forms';

/** The longest wait for the device position when no fresh one is at hand. */
export const POSITION_TIMEOUT_MS = 5000;
/** A fix watched on the deliveries step serves a sending for this long. */
export const FRESH_FIX_MS = 2 * 60_000;
/** "ENVIAR" waits at most this long for the client's place before it looks in the copy. */
export const PLACE_READ_LIMIT_MS = 2000;

interface WatchedFix {
  fix: PositionFix;
  takenAt: number | undefined;
  at: number;
}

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
  private readonly clock = inject(ServerClock);
  private readonly directory = inject(DirectoryCopy);
  private readonly radius = inject(VERIFIED_RADIUS_M);

  /**
   * The freshest fix watched; `takenAt` as the fix tells it on the phone's clock (if it does),
   * `at` that or else its arrival, for its age.
   */
  private latestFix: WatchedFix | null = null;
  private stopWatch?: StopWatching;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWatchingPosition());
    // Loads the position's code and the distance's while the form is being filled: at "ENVIAR"
    // the position is then taken and checked with no network, even before the app shell is
    // cached for use offline (the visit's id needs no code: `newDocumentId`). Once the screen is
    // painted (the start-up plan's 'after-first-paint'): before, their files went ahead of the
    // screen's own on a cold start.
    afterNextRender(
      () =>
        void schedule('after-first-paint', () => {
          this.position.prepare();
          // The check against the client's place, for "ENVIAR" and the sending, offline too.
          import('../../offline/visit-place').catch((error) => this.log.error(error));
        }),
    );
  }

  /**
   * The form is being filled: the store's code loads for the sending. Not at the screen's start:
   * its evaluation, with the screen's own, made the start's longest tasks on a slow phone.
   */
  prepareSending(): void {
    this.store.prepare();
  }

  /** From the deliveries step's opening: the freshest fix is kept for "ENVIAR". */
  watchPosition(): void {
    this.stopWatch ??= this.position.watchPosition(
      (fix) => {
        const arrivedAt = Date.now();
        const takenAt = phoneTimeOfFix(fix, arrivedAt);
        this.latestFix = { fix, takenAt, at: takenAt ?? arrivedAt };
      },
      (error) => this.log.error(error),
    );
  }

  stopWatchingPosition(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /**
   * The watched fix, if taken within 2 minutes. One dated ahead of now was taken before the
   * phone's clock was set back, at an unknown time.
   */
  private freshFix(now: number): WatchedFix | null {
    const latest = this.latestFix;
    const age = latest ? now - latest.at : Infinity;
    return age <= FRESH_FIX_MS && age >= -CLOCK_TOLERANCE_MS ? latest : null;
  }

  /**
   * What to ask before a visit goes that the watched fix shows far from its client's stored place
   * (the directory's record, or its copy on the phone with no signal), or null: near, no place,
   * no fresh fix (the position taken at the sending is checked all the same, and stored). Never
   * fails: a visit is never held back by its check.
   */
  async farWarning(client: HomeValues): Promise<string | null> {
    const fresh = this.freshFix(Date.now());
    const id = client.client ?? '';
    if (!fresh || documentIdProblem(id)) return null;
    try {
      const [stored, places] = await Promise.all([
        this.directory.readClient<PlacedContactRecord>(id, PLACE_READ_LIMIT_MS),
        import('../../offline/visit-place'),
      ]);
      return places.farWarning(fresh.fix, stored, this.radius);
    } catch (error) {
      this.log.error(error);
      return null;
    }
  }

  /**
   * Keeps the visit on the phone, with the keys of its photos kept there, then waits a little for
   * it to be stored. Resolves with where it stands; fails only when the phone cannot keep it
   * (nothing is sent then).
   */
  async send(
    client: HomeValues,
    deliveries: DeliveriesValues,
    photos: string[] = [],
  ): Promise<VisitState> {
    const id = await this.store.newDocumentId('visits');
    // The phone's clock as the server's, as far as the last sign-in or sending told it.
    const clockOffsetMs = await this.clock.correction();
    const now = Date.now();
    const fresh = this.freshFix(now);
    const entry: OutboxEntry = {
      id,
      account: this.identity.currentUserEmail() ?? '',
      createdAt: new Date(now + clockOffsetMs).toISOString(),
      clockOffsetMs,
      client,
      deliveries,
      position: fresh ? keptPosition(fresh.fix, fresh.takenAt, clockOffsetMs) : undefined,
      // A little after the request's own limit, so the fix it brings is not raced by a sending.
      positionBy: now + POSITION_TIMEOUT_MS + 1000,
      contactSaved: false,
      ...(photos.length ? { photos } : {}),
    };
    if (fresh) this.log.log('RES->', fresh.fix);
    await this.outbox.keep(entry);
    const positioned = fresh ? Promise.resolve() : this.takePosition(id, clockOffsetMs);
    // With no network there is nothing to wait for: the outbox sends it once the browser is online.
    if (!navigator.onLine) return 'kept';
    await positioned;
    return this.outbox.sendNow(id);
  }

  /** One request of at most 5000 ms; the kept visit gets the fix, or none. */
  private async takePosition(id: string, clockOffsetMs: number): Promise<void> {
    let position: OutboxEntry['position'] = null;
    try {
      const fix = await this.position.currentPosition({
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: false,
      });
      this.log.log('RES->', fix);
      position = keptPosition(fix, phoneTimeOfFix(fix, Date.now()), clockOffsetMs);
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
