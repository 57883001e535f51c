import type { PermissionStatus } from '@capacitor/geolocation';
import { CapacitorPosition, PositionTimeoutError } from './device-position';
import { CapacitorStorage } from './device-storage';
import { PositionRefusedError, ensurePositionPermission } from './position-permission';
import { OneSignalPushService } from './push-service';
import { RecordingLog } from '../../testing/device-doubles';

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

describe('ensurePositionPermission (on a phone)', () => {
  type State = PermissionStatus['location'];
  const status = (location: State, coarseLocation: State = location): PermissionStatus => ({
    location,
    coarseLocation,
  });
  const plugin = (checked: PermissionStatus, answered?: PermissionStatus) => ({
    checkPermissions: vi.fn(async () => checked),
    requestPermissions: vi.fn(async () => answered ?? checked),
  });

  const cases: [string, PermissionStatus, PermissionStatus | undefined, boolean, boolean][] = [
    // name, checked, answer to the request, asked, given
    ['granted before', status('granted'), undefined, false, true],
    ['approximate only, granted before', status('denied', 'granted'), undefined, false, true],
    ['first time, granted', status('prompt'), status('granted'), true, true],
    ['first time, approximate chosen', status('prompt'), status('denied', 'granted'), true, true],
    ['first time, refused', status('prompt'), status('denied'), true, false],
    ['refused once, asked again', status('prompt-with-rationale'), status('granted'), true, true],
    ['refused for good: not asked again', status('denied'), undefined, false, false],
  ];
  it.each(cases)('%s', async (_, checked, answered, asked, given) => {
    const permissions = plugin(checked, answered);
    const result = ensurePositionPermission(permissions);
    if (given) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(PositionRefusedError);
    expect(permissions.checkPermissions).toHaveBeenCalledOnce();
    expect(permissions.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('OneSignalPushService (on a phone)', () => {
  /** The SDK's calls this app makes, kept in order. */
  function oneSignal(canAsk: boolean, allowed: boolean) {
    const calls: string[] = [];
    const sdk = {
      initialize: (appId: string) => void calls.push(`initialize ${appId}`),
      Notifications: {
        addEventListener: () => undefined,
        canRequestPermission: async () => (calls.push('can ask?'), canAsk),
        requestPermission: async (toSettings: boolean) => (
          calls.push(`ask, to settings ${toSettings}`),
          allowed
        ),
      },
    };
    const push = new OneSignalPushService(new RecordingLog(), async () => sdk as never);
    return { calls, push };
  }

  it('asks for the permission only once the SDK is initialized, never sending to the settings', async () => {
    const { calls, push } = oneSignal(true, true);
    const answers = Promise.all([push.canAskPermission(), push.requestPermission()]);
    await Promise.resolve();
    expect(calls).toEqual([]);
    await push.start('push-app');
    await expect(answers).resolves.toEqual([true, true]);
    expect(calls).toEqual(['initialize push-app', 'can ask?', 'ask, to settings false']);
  });

  it.each([
    [true, false],
    [false, true],
  ])('passes on what the system says: can ask %s, allowed %s', async (canAsk, allowed) => {
    const { push } = oneSignal(canAsk, allowed);
    await push.start('push-app');
    expect(await push.canAskPermission()).toBe(canAsk);
    expect(await push.requestPermission()).toBe(allowed);
  });
});
