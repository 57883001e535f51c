import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Nueva visita: built in a later change. */
@Component({
  selector: 'app-visit',
  imports: [IonContent],
  templateUrl: './visit.html',
})
export class VisitPage {}
