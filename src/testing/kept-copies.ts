import type { Provider } from '@angular/core';
import { DeviceHistoryCopy } from '../offline/device-list-copies';
import { DirectoryCopy } from '../offline';
import { MemoryHistoryCopy } from './memory-history-copy';

/** The directory's copy on the phone, with the device's storage in memory, for a screen test. */
export function directoryCopyProviders(device = new MemoryHistoryCopy()): Provider[] {
  return [{ provide: DeviceHistoryCopy, useValue: device }, DirectoryCopy];
}
