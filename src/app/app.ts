import { Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { DEPLOYMENT_SETTINGS } from '../platform/backend';
import { DeviceShell, PushService } from '../platform/device';
import { RootOutletShell } from '../shared/navigation/root-outlet';
import { SignInRouting } from './sign-in-routing';

/**
 * The root component. Two things start at once and do not wait for each other: the device
 * services once the platform is ready, and the sign-in listener that sets every root screen.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, RootOutletShell],
  // The root component, the frame and the outlet are drawn in three tasks: on a slow phone they
  // would hold the page too long together. No screen is lost meanwhile: an outlet shows the
  // route it finds activated.
  template: `@if (drawn() > 0) {
    <ion-app>
      @if (drawn() > 1) {
        <ion-router-outlet />
      }
    </ion-app>
  }`,
})
export class MyApp {
  protected readonly drawn = signal(0);
  private readonly injector = inject(Injector);
  private readonly shell = inject(DeviceShell);
  private readonly push = inject(PushService);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.platformReady());
    inject(SignInRouting).start();
    this.drawNext();
  }

  private drawNext(): void {
    setTimeout(() => {
      this.drawn.update((n) => n + 1);
      if (this.drawn() < 2) afterNextRender(() => this.drawNext(), { injector: this.injector });
    });
  }

  private async platformReady(): Promise<void> {
    await this.shell.styleStatusBar();
    await this.shell.hideSplash();
    await this.push.start(this.settings.pushAppId, this.settings.pushSenderId);
  }
}
