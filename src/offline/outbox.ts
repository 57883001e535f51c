import {
  DestroyRef,
  Injectable,
  InjectionToken,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DocumentStore, IdentityService } from '../platform/backend';
import { PhotoStore } from '../platform/backend/photo-store';
import { DiagnosticLog } from '../platform/device';
import { DeviceOutbox } from './device-outbox';
import { VERIFIED_RADIUS_M } from '../shared/deployment';
import { DevicePhotos } from './device-photos';
import { wait } from '../shared/scheduling';
import {
  type Delivery,
  type DeliveryPorts,
  STEP_TIME_LIMIT_MS,
  deliverVisit,
} from './deliver-visit';
import { type OutboxEntry, readyToSend } from './outbox-entry';
import { ServerClock } from './server-clock';

/** The first wait before trying again after a failed attempt; it doubles up to the last. */
export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 5 * 60_000;

/** Pages of the same account share the device's outbox: one sends at a time. */
const LOCK_NAME = 'tarvena-outbox';

export interface OutboxTiming {
  /** Each request of a sending waits this long for its answer. */
  stepLimitMs: number;
  /** The screen waits this long for the first attempt at a visit just kept. */
  screenWaitMs: number;
}

export const OUTBOX_TIMING = new InjectionToken<OutboxTiming>('OUTBOX_TIMING', {
  factory: () => ({ stepLimitMs: STEP_TIME_LIMIT_MS, screenWaitMs: STEP_TIME_LIMIT_MS }),
});

/** Oldest first; the id settles a tie. */
const byAge = (a: OutboxEntry, b: OutboxEntry) =>
  a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id);

/** Where a visit handed to the outbox stands. */
export type VisitState = 'stored' | 'kept' | 'refused';

/**
 * The visits kept on the phone until the server has them, for the signed-in account. They are sent
 * one at a time, oldest first: when the frame opens, right after "ENVIAR", when the browser goes
 * online, when the app comes back to the front, and on a timer that waits longer after each
 * failed attempt while anything is pending. A visit leaves the outbox only once it is stored.
 */
@Injectable()
export class Outbox {
  private readonly device = inject(DeviceOutbox);
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly log = inject(DiagnosticLog);
  private readonly timing = inject(OUTBOX_TIMING);
  private readonly injector = inject(Injector);

  private readonly kept = signal<readonly OutboxEntry[]>([]);
  /** The account's kept visits, oldest first: pending ones and refused ones. */
  readonly entries = this.kept.asReadonly();
  readonly pendingCount = computed(() => this.kept().filter((entry) => !entry.refused).length);

  private running: Promise<void> | null = null;
  private runAgain = false;
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Screens waiting for the answer to one visit, by id. */
  private readonly answered = new Map<string, () => void>();
  /** Attempts in a row that came to 'later'. */
  private failures = 0;
  private destroyed = false;

  constructor() {
    const sendNow = () => void this.sendPending();
    const onVisible = () => document.visibilityState === 'visible' && sendNow();
    window.addEventListener('online', sendNow);
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.retryTimer);
      window.removeEventListener('online', sendNow);
      document.removeEventListener('visibilitychange', onVisible);
    });
    sendNow();
  }

  private account(): string {
    return this.identity.currentUserEmail() ?? '';
  }

  /** The account's kept visits as the device holds them now, oldest first. */
  private async readKept(): Promise<OutboxEntry[]> {
    const account = this.account();
    const all = (await this.device.all()) as OutboxEntry[];
    return all.filter((entry) => entry.account === account).sort(byAge);
  }

  /** Reads the device again into `entries`. */
  async refresh(): Promise<void> {
    try {
      this.kept.set(await this.readKept());
    } catch (error) {
      this.log.error(error);
    }
  }

  /** Keeps `entry` on the device. Fails when the device cannot keep it. */
  async keep(entry: OutboxEntry): Promise<void> {
    await this.device.put(entry);
    this.show(entry);
  }

  /** Changes a kept visit, if it is still kept. */
  async update(id: string, change: Partial<OutboxEntry>): Promise<void> {
    const entry = this.kept().find((kept) => kept.id === id);
    if (entry) await this.keep({ ...entry, ...change });
  }

  /**
   * Where the visit stands once an attempt has ended or the screen's wait is over, as this page
   * saw it: the device is read again at the start of every attempt, not here, so the answer
   * costs the representative no further wait.
   */
  async sendNow(id: string): Promise<VisitState> {
    // The answer for this visit ends the wait: the device's bookkeeping after it does not.
    const answered = new Promise<void>((resolve) => this.answered.set(id, resolve));
    await Promise.race([answered, this.sendPending(), wait(this.timing.screenWaitMs)]);
    this.answered.delete(id);
    const entry = this.kept().find((kept) => kept.id === id);
    if (!entry) return 'stored';
    return entry.refused ? 'refused' : 'kept';
  }

  /** `entry` as the list shows it now, in its place by age, or taken out. */
  private show(entry: OutboxEntry, removed = false): void {
    if (entry.account !== this.account()) return;
    this.kept.update((entries) => {
      const others = entries.filter((kept) => kept.id !== entry.id);
      return removed ? others : [...others, entry].sort(byAge);
    });
  }

  /** Sends what is pending; a call during a run makes the run look again once it ends. */
  sendPending(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.runAgain = false;
        await this.exclusively(() => this.sendEach());
      } while (this.runAgain && !this.destroyed);
    })()
      .catch((error) => this.log.error(error))
      .finally(() => (this.running = null));
    return this.running;
  }

  /** With Web Locks, one page of this browser at a time; a second sending would be harmless. */
  private exclusively(work: () => Promise<void>): Promise<void> {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    return locks ? locks.request(LOCK_NAME, work) : work();
  }

  private async sendEach(): Promise<void> {
    clearTimeout(this.retryTimer);
    // Read inside the lock: another page may have sent some meanwhile.
    const entries = await this.readKept();
    this.kept.set(entries);
    let waiting = false;
    let failed = false;
    for (const entry of entries) {
      if (this.destroyed) return;
      if (entry.refused) continue;
      if (!readyToSend(entry, Date.now())) {
        waiting = true;
        continue;
      }
      const delivery = await deliverVisit(entry, this.ports());
      await this.settle(entry, delivery);
      if (delivery.outcome === 'later') {
        // No network or no answer: the rest would fare no better now.
        waiting = failed = true;
        break;
      }
    }
    this.failures = failed ? this.failures + 1 : 0;
    if (waiting && !this.destroyed) {
      const delay = Math.min(FIRST_RETRY_MS * 2 ** Math.max(this.failures - 1, 0), LAST_RETRY_MS);
      this.retryTimer = setTimeout(() => void this.sendPending(), delay);
    }
  }

  private ports(): DeliveryPorts {
    // Taken at the first sending, not with the outbox: a screen that only lists the kept
    // visits needs no clock and no device storage for it.
    const clock = this.injector.get(ServerClock);
    return {
      store: this.store,
      log: this.log,
      // Shown too: the list then has the visit as it now stands (dated again, say).
      keep: (entry) => this.keep(entry),
      learnClockOffset: async () => clock.learn(await this.identity.serverTime()),
      // Only a visit with photos asks for them.
      photos: () => {
        const kept = this.injector.get(DevicePhotos);
        return { store: this.injector.get(PhotoStore), kept: (key: string) => kept.get(key) };
      },
      timeLimitMs: this.timing.stepLimitMs,
      verifiedRadiusM: this.injector.get(VERIFIED_RADIUS_M),
    };
  }

  /** The visit's photos off the device once it is stored; one left behind only takes space. */
  private async forgetPhotos(entry: OutboxEntry): Promise<void> {
    if (!entry.photos?.length) return;
    const kept = this.injector.get(DevicePhotos);
    await Promise.all(
      entry.photos.map((key) => kept.remove(key).catch((error) => this.log.error(error))),
    );
  }

  private async settle(entry: OutboxEntry, delivery: Delivery): Promise<void> {
    if (delivery.outcome === 'refused') entry = { ...entry, refused: delivery.reason };
    // Shown at once, so a screen waiting for this visit learns its fate before the device does.
    this.show(entry, delivery.outcome === 'stored');
    this.answered.get(entry.id)?.();
    if (delivery.outcome === 'stored') {
      await this.device.remove(entry.id);
      await this.forgetPhotos(entry);
    }
    if (delivery.outcome === 'refused') await this.device.put(entry);
  }
}
