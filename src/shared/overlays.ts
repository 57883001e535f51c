import { type Provider, inject } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { DatePicker } from './calendar/date-picker';

/**
 * What every lazy route whose screens open or close modals provides. Kept out of the start-up
 * script: the modal component is loaded with the first such screen.
 *
 * The modals' own delegate hands their properties over with `setInput`, so a modal screen takes
 * them as signal inputs (`input()`), as every other component does; without it Ionic assigns
 * them over the signals.
 */
export const overlayProviders: Provider[] = [
  {
    provide: ConfigToken,
    useFactory: () => ({ ...inject(ConfigToken, { skipSelf: true }), useSetInputAPI: true }),
  },
  AngularDelegate,
  ModalController,
  DatePicker,
];
