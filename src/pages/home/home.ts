import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Historial: built in a later change. */
@Component({
  selector: 'app-home',
  imports: [IonContent],
  templateUrl: './home.html',
})
export class HomePage {}
