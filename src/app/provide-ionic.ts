import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { provideComponentInputBinding } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { schedule } from '../shared/scheduling';

/**
 * Ionic's set-up, as `provideIonicAngular` does it, without the modal and popover controllers:
 * those would put the modal and popover components (a quarter of the start-up script) before
 * the first screen, which shows no overlay. The screens that open modals get the modal
 * controller from their lazy routes (`overlayProviders`).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const root = inject(DOCUMENT).documentElement;
      // A task of its own, between the set-up of the services and the root component (the
      // start-up plan's first phase).
      await schedule('first-task');
      // Ionic's custom-elements build has no hydration step: without this class it hides them.
      root.classList.add('ion-ce');
      initialize(config);
      await schedule('first-task');
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
