import type { Provider } from '@angular/core';
import { DeviceListCopies } from '../offline/device-list-copies';
import { DirectoryCopy } from '../offline';
import { MemoryListCopies } from './memory-list-copies';

/** The directory's copy on the phone, with the device's storage in memory, for a screen test. */
export function directoryCopyProviders(device = new MemoryListCopies()): Provider[] {
  return [{ provide: DeviceListCopies, useValue: device }, DirectoryCopy];
}
