import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Agenda: built in a later change. */
@Component({
  selector: 'app-contacts',
  imports: [IonContent],
  templateUrl: './contacts.html',
})
export class ContactsPage {}
