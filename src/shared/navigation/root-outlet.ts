import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, PRIMARY_OUTLET, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet as IonicStackOutlet } from '../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';

defineCustomElement();

/**
 * The root's `ion-router-outlet`: Ionic's stack outlet, declared as Ionic's standalone outlet
 * declares it. The root outlet has no outlet above it; the frame's outlet finds this one as its
 * parent through the frame's providers.
 */
@Component({
  // Ionic's element, styled and driven by Ionic's own code.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Eager, the one component that is: routed screens are created inside this component's own
  // view, and an outlet checked only on demand (the default) would leave them out of a tick.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<ng-container #outletContent><ng-content /></ng-container>',
})
export class RootOutletShell extends IonicStackOutlet {
  // Resolved before the first check, so the first screen is created inside the outlet.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor() {
    super(
      // The primary outlet, not a tab's.
      PRIMARY_OUTLET,
      'false',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
    );
  }
}
