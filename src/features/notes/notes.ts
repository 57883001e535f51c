import { Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NOTES_PLACEHOLDER, type NotesResult } from '../../shared/navigation/opened-screens';

/**
 * Notas de la visita: the notes editor, opened as a modal with the current notes under `data`.
 * The text is taken as typed, line breaks included, with no limit to its length.
 */
@Component({
  selector: 'app-notes',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonTextarea],
  templateUrl: './notes.html',
  styleUrl: './notes.scss',
})
export class NotesPage implements OnInit {
  private readonly modals = inject(ModalController);
  protected readonly placeholder = NOTES_PLACEHOLDER;

  /** The notes handed in by the visit form. */
  readonly data = input<string | null>('');
  readonly notes = signal('');

  ngOnInit(): void {
    this.notes.set(this.data() ?? '');
  }

  /** "Guardar notas". */
  saveNotes(): Promise<boolean> {
    return this.modals.dismiss({ result: this.notes() } satisfies NotesResult);
  }

  /** "Cerrar", and the system back action: the notes stay as they were. */
  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
