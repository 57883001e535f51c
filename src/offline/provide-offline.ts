import type { Provider } from '@angular/core';
import { createDeviceListCopies } from './device-filesystem-copies';
import { DeviceListCopies } from './device-list-copies';
import { DeviceOutbox, createDeviceOutbox } from './device-outbox';
import { DirectoryCopy } from './directory-copy';
import { HistoryCopy } from './history-copy';
import { KeptCopies } from './kept-copies';
import { Outbox } from './outbox';

/**
 * What the app keeps on the phone for the signed-in account: the visits waiting to be sent and
 * the copies of the history and the directory, with the device storage under them. Provided by
 * the signed-in frame, so they live as long as it does: signing out stops the sending (the
 * visits wait on the phone for the same account) and `KeptCopies.forgetAll` removes the copies.
 * A modal opened from the frame that reads a copy (the client picker) is opened with the
 * injector of the screen that opens it.
 */
export function provideOffline(): Provider[] {
  return [
    { provide: DeviceOutbox, useFactory: createDeviceOutbox },
    Outbox,
    { provide: DeviceListCopies, useFactory: createDeviceListCopies },
    HistoryCopy,
    DirectoryCopy,
    KeptCopies,
  ];
}
