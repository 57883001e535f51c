/*
 * Checks that a learned server offset is ignored within the tolerance, applied beyond it and kept
 * across restarts, with each start simulated by a new clock over in-memory storage that a test can
 * hand on.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStorage, DiagnosticLog } from '../platform/device';
import { MemoryStorage, RecordingLog } from '../testing/device-doubles';
import { ServerClock } from './server-clock';

const HOUR = 60 * 60_000;

/** A clock as a fresh start of the app makes it, on this device's storage. */
function startClock(storage: MemoryStorage, log = new RecordingLog()): ServerClock {
  // The clock is a root singleton; the reset drops the earlier instance, so its offset can only
  // come back through `storage`.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  return TestBed.inject(ServerClock);
}

describe('ServerClock', () => {
  it.each([
    ['an hour fast', -HOUR, -HOUR],
    ['three hours slow', 3 * HOUR, 3 * HOUR],
    ['61 s fast', -61_000, -61_000],
    ['59 s fast: the phone’s own time', -59_000, 0],
    ['59 s slow: the phone’s own time', 59_000, 0],
  ])('a phone %s is corrected by %d ms → %d', async (_, serverAhead, correction) => {
    const clock = startClock(new MemoryStorage());
    expect(await clock.correction()).toBe(0);
    // Precision -2 allows a difference under 50 ms, for the time between the two clock readings.
    // `learn` answers the raw offset: -59,000 here, though the correction below is 0.
    expect(clock.learn(Date.now() + serverAhead)).toBeCloseTo(serverAhead, -2);
    expect(await clock.correction()).toBeCloseTo(correction, -2);
  });

  it('a start with no signal knows what the last one learned', async () => {
    const storage = new MemoryStorage();
    startClock(storage).learn(Date.now() - HOUR);
    // `learn` does not wait for its write, so the record must be there before the second start
    // reads it.
    await vi.waitFor(() => expect(storage.records.size).toBe(1));
    expect(await startClock(storage).correction()).toBeCloseTo(-HOUR, -2);
  });

  it('with the device storage unreadable: the phone’s own time, the failure logged', async () => {
    const storage = new MemoryStorage();
    storage.failReads = true;
    const log = new RecordingLog();
    expect(await startClock(storage, log).correction()).toBe(0);
    expect(log.errors()).toEqual([[new Error('storage unreadable')]]);
  });
});
