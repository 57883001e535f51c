import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** How the caller sets the calendar up. */
export interface DatePickerOptions {
  title: string;
  doneText: string;
  closeText: string;
  /** The month names and the weekday initials (its narrow weekday names). */
  locale: string;
  /** 0 Sunday, 1 Monday. */
  firstDayOfWeek: number;
  /** The day shown picked at first, "YYYY-MM-DD", or empty. */
  day?: string;
}

/**
 * The app's month calendar: a modal that picks one day, past days included, and hands it back
 * as "YYYY-MM-DD", or nothing when it is closed without one.
 */
// Provided with the modal controller by the routes that open it.
@Injectable()
export class DatePicker {
  private readonly modals = inject(ModalController);

  async pickDay(options: DatePickerOptions): Promise<string | undefined> {
    // The calendar loads on its first use: it and `ion-datetime` are 22.8 kB gzip that no
    // screen needs to start.
    const { CalendarPage } = await import('./calendar');
    const modal = await this.modals.create({
      component: CalendarPage,
      componentProps: { ...options, day: options.day ?? '' },
      cssClass: 'app-calendar-modal',
      // Shown in place at once: a dialog that slides in moves the days under a finger that
      // taps as it appears.
      animated: false,
    });
    // A dialog the height of the calendar, over a dimmed screen.
    modal.style.setProperty('--height', 'auto');
    modal.style.setProperty('--width', 'min(360px, calc(100% - 24px))');
    modal.style.setProperty('--border-radius', '12px');
    await modal.present();
    // Named here rather than by the calendar's template, with the code the search fields load
    // (`followSpanishNames`): the calendar then shares no other code with the list screens.
    const { followSpanishNames } = await import('../lists/spanish-names');
    const datetime = modal.querySelector('ion-datetime');
    const stopNames = datetime ? followSpanishNames(datetime) : () => undefined;
    const { data } = await modal.onDidDismiss<unknown>();
    stopNames();
    return typeof data === 'string' && data ? data : undefined;
  }
}
