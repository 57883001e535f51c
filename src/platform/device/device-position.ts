import { Capacitor } from '@capacitor/core';
import { ensurePositionPermission } from './position-permission';

/** A position in decimal degrees, with its accuracy in metres and the moment it was taken. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, as the device reports it; absent when it reports none. */
  accuracy?: number;
  /** Milliseconds since the epoch; absent when the device does not say. */
  time?: number;
}

export interface PositionRequest {
  /** Give up after this many milliseconds. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** Stops a watch. */
export type StopWatching = () => void;

/** The device position: one request for where the device is now, or a watch over it. */
export abstract class DevicePosition {
  /** Fails when the position is refused, unavailable or not found within `timeout`. */
  abstract currentPosition(request: PositionRequest): Promise<PositionFix>;

  /**
   * Reports every new fix to `onFix` until stopped. A refusal or a failure is reported to
   * `onError` and ends nothing: the device may find the position later.
   */
  /**
   * Loads what a position request needs, so that one made later works with no network (the
   * visit screen asks for it as it opens).
   */
  abstract prepare(): void;

  abstract watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): StopWatching;
}

interface PlatformPosition {
  timestamp?: number;
  coords: { latitude: number; longitude: number; accuracy?: number | null };
}
type PlatformRequest = (options: PositionOptions) => Promise<PlatformPosition>;
type PlatformWatch = (
  options: PositionOptions,
  callback: (position: PlatformPosition | null, error?: unknown) => void,
) => Promise<() => void>;

export class PositionTimeoutError extends Error {
  constructor(timeout: number) {
    super(`No position within ${timeout} ms`);
    this.name = 'PositionTimeoutError';
  }
}

function toFix({ coords, timestamp }: PlatformPosition): PositionFix {
  const fix: PositionFix = { latitude: coords.latitude, longitude: coords.longitude };
  if (typeof coords.accuracy === 'number') fix.accuracy = coords.accuracy;
  if (typeof timestamp === 'number') fix.time = timestamp;
  return fix;
}

// The plugin is a proxy that answers every property, `then` included: it is never handed on
// through a promise (which would take it for a promise), only the module is.
async function geolocation() {
  const module = await import('@capacitor/geolocation');
  if (Capacitor.isNativePlatform()) await ensurePositionPermission(module.Geolocation);
  return module;
}

/**
 * Capacitor Geolocation: on a phone through the plugin's permission flow (checked, asked once),
 * on the web navigator.geolocation, whose prompt the browser shows by itself. The platform's own
 * time-out does not count the time its permission prompt is open, so a timer of ours bounds the
 * whole wait, the permission's included.
 */
export class CapacitorPosition extends DevicePosition {
  constructor(
    private readonly platform: PlatformRequest = async (options) => {
      const { Geolocation } = await geolocation();
      return Geolocation.getCurrentPosition(options);
    },
    private readonly platformWatch: PlatformWatch = async (options, callback) => {
      const { Geolocation } = await geolocation();
      const id = await Geolocation.watchPosition(options, (position, error) =>
        callback(position, error),
      );
      return () => void Geolocation.clearWatch({ id });
    },
  ) {
    super();
  }

  prepare(): void {
    // The module only: the phone's permission is asked when a position is.
    import('@capacitor/geolocation').catch(() => undefined);
  }

  async currentPosition({ timeout, enableHighAccuracy }: PositionRequest): Promise<PositionFix> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError(timeout)), timeout);
    });
    try {
      return toFix(
        await Promise.race([
          this.platform({ timeout, enableHighAccuracy, maximumAge: 0 }),
          expired,
        ]),
      );
    } finally {
      clearTimeout(timer);
    }
  }

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): StopWatching {
    let stopped = false;
    let stop: (() => void) | undefined;
    this.platformWatch({ enableHighAccuracy: false, maximumAge: 0 }, (position, error) => {
      if (stopped) return;
      if (position) onFix(toFix(position));
      else onError(error);
    }).then(
      (stopPlatform) => (stopped ? stopPlatform() : (stop = stopPlatform)),
      (error) => onError(error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
