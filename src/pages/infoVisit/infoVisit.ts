import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Visita: built in a later change. */
@Component({
  selector: 'app-info-visit',
  imports: [IonContent],
  templateUrl: './infoVisit.html',
})
export class InfoVisitPage {}
