import { Component, input, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * A month calendar that picks one day, opened as a modal by `DatePicker`. It hands back the
 * day as "YYYY-MM-DD" on the confirm button, and nothing on the close button.
 */
@Component({
  selector: 'app-calendar',
  imports: [IonHeader, IonToolbar, IonTitle, IonDatetime, IonButton],
  templateUrl: './calendar.html',
  styleUrl: './calendar.scss',
})
export class CalendarPage implements OnInit {
  private readonly modals = inject(ModalController);

  readonly title = input.required<string>();
  readonly doneText = input.required<string>();
  readonly closeText = input.required<string>();
  /** Sets the month and weekday names; the weekday initials are its narrow weekday names. */
  readonly locale = input.required<string>();
  /** 0 Sunday, 1 Monday. */
  readonly firstDayOfWeek = input.required<number>();
  /** The day shown picked at first, "YYYY-MM-DD", or empty. */
  readonly day = input('');

  /** The day picked in this opening (or the one it opened on). */
  readonly picked = signal<string | null>(null);

  ngOnInit(): void {
    this.picked.set(this.day() || null);
  }

  dayChanged(value: string | string[] | null | undefined): void {
    // The calendar's value may carry a time of day: only the day counts.
    this.picked.set(typeof value === 'string' && value ? value.slice(0, 10) : null);
  }

  accept(): Promise<boolean> {
    return this.modals.dismiss(this.picked() ?? undefined);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
