// Small doubles of the device ports, for the screen tests and the frame's.
import {
  DevicePosition,
  DeviceStorage,
  DiagnosticLog,
  ExternalBrowser,
  PushService,
  type PositionFix,
  type PositionRequest,
  type StopWatching,
} from '../platform/device';

/** The device's storage in memory; a read or a write can be made to fail. */
export class MemoryStorage extends DeviceStorage {
  readonly records = new Map<string, unknown>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('storage unreadable');
    return this.records.has(key) ? structuredClone(this.records.get(key)) : null;
  }

  async write(key: string, record: unknown): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    this.records.set(key, structuredClone(record));
  }
}

/** The device position as the test scripts it; every request is kept. */
export class ScriptedPosition extends DevicePosition {
  readonly requests: PositionRequest[] = [];
  answer: () => Promise<PositionFix> = async () => ({ latitude: 37.3891, longitude: -5.9845 });
  private readonly watchers = new Set<(fix: PositionFix) => void>();

  prepare(): void {
    // Nothing to load.
  }

  currentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    return this.answer();
  }

  watchPosition(onFix: (fix: PositionFix) => void): StopWatching {
    this.watchers.add(onFix);
    return () => this.watchers.delete(onFix);
  }

  /** A new fix for every watch open now. */
  move(fix: PositionFix): void {
    for (const watcher of this.watchers) watcher(fix);
  }

  get watching(): number {
    return this.watchers.size;
  }
}

export class RecordingBrowser extends ExternalBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class RecordingLog extends DiagnosticLog {
  readonly lines: { level: 'log' | 'error'; parts: unknown[] }[] = [];
  log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', parts });
  }
  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }
  errors(): unknown[][] {
    return this.lines.filter((l) => l.level === 'error').map((l) => l.parts);
  }
  /** Whether a line starts with `first`. */
  has(first: unknown): boolean {
    return this.lines.some((l) => l.parts[0] === first);
  }
}

/**
 * The push service of a phone whose system has not asked for the notifications permission yet;
 * the system's answer is `answer`. Every step is kept in order.
 */
export class AskingPush extends PushService {
  readonly steps: string[] = [];
  answer = true;

  async start(appId: string, senderId: string): Promise<void> {
    this.steps.push(`push ${appId} ${senderId}`);
  }

  async canAskPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    this.steps.push('permission asked');
    return this.answer;
  }
}
