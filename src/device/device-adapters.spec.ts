import { CapacitorPosition, PositionTimeoutError } from './device-position';
import { CapacitorStorage } from './device-storage';

describe('CapacitorPosition', () => {
  const request = { timeout: 5000, enableHighAccuracy: false };

  it('asks the platform once, without high accuracy, and gives decimal degrees', async () => {
    const platform = vi.fn(async () => ({ coords: { latitude: 37.38, longitude: -5.98 } }));
    const position = new CapacitorPosition(platform);
    await expect(position.currentPosition(request)).resolves.toEqual({
      latitude: 37.38,
      longitude: -5.98,
    });
    expect(platform).toHaveBeenCalledExactlyOnceWith({
      timeout: 5000,
      enableHighAccuracy: false,
      maximumAge: 0,
    });
  });

  it('passes a refusal on', async () => {
    const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    const position = new CapacitorPosition(() => Promise.reject(refused));
    await expect(position.currentPosition(request)).rejects.toBe(refused);
  });

  it('gives up at the time-out even while the platform keeps waiting (a permission prompt)', async () => {
    vi.useFakeTimers();
    try {
      const position = new CapacitorPosition(() => new Promise(() => undefined));
      const answer = position.currentPosition(request);
      const failure = expect(answer).rejects.toBeInstanceOf(PositionTimeoutError);
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void answer.catch(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failure;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CapacitorStorage (the web build keeps it in localStorage)', () => {
  const storage = new CapacitorStorage();
  beforeEach(() => localStorage.clear());

  it('gives nothing for a key never written, then the record written', async () => {
    await expect(storage.read('permission')).resolves.toBeNull();
    await storage.write('permission', { location: true });
    await expect(storage.read('permission')).resolves.toEqual({ location: true });
  });

  it('fails on a value it cannot read', async () => {
    localStorage.setItem('CapacitorStorage.permission', '{location');
    await expect(storage.read('permission')).rejects.toThrow(SyntaxError);
  });
});
