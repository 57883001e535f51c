import { Capacitor } from '@capacitor/core';
import { ensurePositionPermission } from './position-permission';

/** A position in decimal degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Give up after this many milliseconds. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** The device position: one request for where the device is now. */
export abstract class DevicePosition {
  /** Fails when the position is refused, unavailable or not found within `timeout`. */
  abstract currentPosition(request: PositionRequest): Promise<PositionFix>;
}

interface PlatformPosition {
  coords: { latitude: number; longitude: number };
}
type PlatformRequest = (options: PositionOptions) => Promise<PlatformPosition>;

export class PositionTimeoutError extends Error {
  constructor(timeout: number) {
    super(`No position within ${timeout} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/**
 * Capacitor Geolocation: on a phone through the plugin's permission flow, on the web
 * navigator.geolocation, whose prompt the browser shows by itself.
 */
const geolocation: PlatformRequest = async (options) => {
  const { Geolocation } = await import('@capacitor/geolocation');
  if (Capacitor.isNativePlatform()) await ensurePositionPermission(Geolocation);
  return Geolocation.getCurrentPosition(options);
};

/**
 * The device position. The platform's own time-out does not count the time its permission prompt
 * is open, so a timer of ours bounds the whole wait, the permission's included.
 */
export class CapacitorPosition extends DevicePosition {
  constructor(private readonly platform: PlatformRequest = geolocation) {
    super();
  }

  async currentPosition({ timeout, enableHighAccuracy }: PositionRequest): Promise<PositionFix> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError(timeout)), timeout);
    });
    try {
      const { coords } = await Promise.race([
        this.platform({ timeout, enableHighAccuracy, maximumAge: 0 }),
        expired,
      ]);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  }
}
