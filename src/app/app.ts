import { Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DeviceShell, PushService } from '../device';
import { BACKEND_SETTINGS } from './backend-settings.generated';
import { SignInRouting } from './sign-in-routing';

/**
 * The root component. Two things start at once and do not wait for each other: the device
 * services once the platform is ready, and the sign-in listener that sets every root screen.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  // The outlet is drawn a task after the frame: on a slow phone the two together would hold the
  // page too long. No screen is lost meanwhile: an outlet shows the route it finds activated.
  template: '<ion-app>@if (outletShown()) {<ion-router-outlet />}</ion-app>',
})
export class MyApp {
  protected readonly outletShown = signal(false);
  private readonly shell = inject(DeviceShell);
  private readonly push = inject(PushService);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.platformReady());
    inject(SignInRouting).start();
    setTimeout(() => this.outletShown.set(true));
  }

  private async platformReady(): Promise<void> {
    await this.shell.styleStatusBar();
    await this.shell.hideSplash();
    await this.push.start(BACKEND_SETTINGS.pushAppId, BACKEND_SETTINGS.pushSenderId);
  }
}
