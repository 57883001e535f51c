import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Agenda: built in a later change. */
@Component({
  selector: 'app-contact',
  imports: [IonContent],
  templateUrl: './contact.html',
})
export class ContactPage {}
