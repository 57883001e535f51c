import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Notas de la visita: built in a later change. */
@Component({
  selector: 'app-notes',
  imports: [IonContent],
  templateUrl: './notes.html',
})
export class NotesPage {}
