import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { DEPLOYMENT_SETTINGS } from '../platform/backend';
import { DeviceShell, PushService } from '../platform/device';
import { RootOutletShell } from '../shared/navigation/root-outlet';
import { Later } from '../shared/scheduling';
import { SignInRouting } from './sign-in-routing';

/**
 * The root component. Two things start at once and do not wait for each other: the device
 * services once the platform is ready, and the sign-in listener that sets every root screen.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, RootOutletShell, Later],
  // The root component, the frame and the outlet are drawn in three tasks (the start-up plan's
  // first phase, each a task after the one before is drawn): on a slow phone they would hold the
  // page too long together. No screen is lost meanwhile: an outlet shows the route it finds
  // activated.
  template: `<ion-app *appLater="'first-task'">
    <ion-router-outlet *appLater="'first-task'" />
  </ion-app>`,
})
export class MyApp {
  private readonly shell = inject(DeviceShell);
  private readonly push = inject(PushService);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.platformReady());
    inject(SignInRouting).start();
  }

  private async platformReady(): Promise<void> {
    await this.shell.styleStatusBar();
    await this.shell.hideSplash();
    await this.push.start(this.settings.pushAppId, this.settings.pushSenderId);
  }
}
