import {
  type ApplicationConfig,
  ErrorHandler,
  LOCALE_ID,
  isDevMode,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideBackend } from '../backend/provide-backend';
import {
  CapacitorDeviceShell,
  ConsoleLog,
  DeviceShell,
  DiagnosticLog,
  PushService,
  createPushService,
} from '../device';
import { AppErrorHandler } from './app-error-handler';
import { routes } from './app.routes';
import { BACKEND_SETTINGS } from './backend-settings.generated';

registerLocaleData(localeEs);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideBackend(BACKEND_SETTINGS),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'es' },
    { provide: DiagnosticLog, useClass: ConsoleLog },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: DeviceShell, useClass: CapacitorDeviceShell },
    { provide: PushService, useFactory: createPushService, deps: [DiagnosticLog] },
    // The app shell is cached, so a second start paints without the network.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
};
