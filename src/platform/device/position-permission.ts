import type { PermissionStatus } from '@capacitor/geolocation';

/** The Geolocation plugin's permission calls, as far as the position needs them. */
export interface PositionPermissions {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
}

/** The representative, or the phone's settings, refused the position. */
export class PositionRefusedError extends Error {
  constructor(status: PermissionStatus) {
    super(`Position refused (location: ${status.location}, coarse: ${status.coarseLocation})`);
    this.name = 'PositionRefusedError';
  }
}

// An approximate position is enough: the visit asks for no high accuracy, and Android lets the
// representative grant only that.
const granted = (status: PermissionStatus) =>
  status.location === 'granted' || status.coarseLocation === 'granted';

/**
 * On a phone, the position's permission: checked, then asked for once when the system may still
 * show its prompt. Fails with PositionRefusedError when it ends refused; a refusal kept by the
 * system ("denied") is not asked again, since the prompt would not show.
 */
export async function ensurePositionPermission(plugin: PositionPermissions): Promise<void> {
  const status = await plugin.checkPermissions();
  if (granted(status)) return;
  if (status.location === 'denied') throw new PositionRefusedError(status);
  const answer = await plugin.requestPermissions();
  if (!granted(answer)) throw new PositionRefusedError(answer);
}
