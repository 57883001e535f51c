import type { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DatePicker } from './calendar/date-picker';

/**
 * What every lazy route whose screens open or close modals provides. Kept out of the start-up
 * script: the modal component is loaded with the first such screen.
 */
export const overlayProviders: Provider[] = [ModalController, DatePicker];
