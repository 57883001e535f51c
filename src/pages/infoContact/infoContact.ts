import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Contacto: built in a later change. */
@Component({
  selector: 'app-info-contact',
  imports: [IonContent],
  templateUrl: './infoContact.html',
})
export class InfoContactPage {}
