import {
  APP_BOOTSTRAP_LISTENER,
  type ApplicationConfig,
  ErrorHandler,
  LOCALE_ID,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideBackend } from '../platform/backend/provide-backend';
import {
  CapacitorBrowser,
  CapacitorDeviceShell,
  CapacitorPosition,
  CapacitorStorage,
  ConsoleLog,
  DevicePosition,
  DeviceShell,
  DeviceStorage,
  DiagnosticLog,
  ExternalBrowser,
  PushService,
  createPushService,
} from '../platform/device';
import { schedule } from '../shared/scheduling';
import { AppErrorHandler } from './app-error-handler';
import { deploymentSettingsProvider } from './deployment-settings';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { linkPageIcons } from './page-icons';
import { registerShellCache } from './shell-cache';
import { TabPreloading } from './tab-preloading';

registerLocaleData(localeEs);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    deploymentSettingsProvider,
    provideBackend(),
    provideIonic({ mode: 'md' }),
    // The router's first navigation runs in a task of its own, after the root component's (the
    // start-up plan's first phase). It is skipped if the sign-in listener has navigated first.
    // The frame's tabs load their code when the page is idle (`TabPreloading`).
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(TabPreloading)),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void schedule('first-task', () => router.initialNavigation());
      },
    },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      // Each schedules itself in the start-up plan's later phases.
      useValue: () => {
        linkPageIcons();
        if (!isDevMode()) registerShellCache();
      },
    },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'es' },
    { provide: DiagnosticLog, useClass: ConsoleLog },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: DeviceShell, useClass: CapacitorDeviceShell },
    { provide: PushService, useFactory: createPushService, deps: [DiagnosticLog] },
    { provide: DevicePosition, useFactory: () => new CapacitorPosition() },
    { provide: DeviceStorage, useClass: CapacitorStorage },
    { provide: ExternalBrowser, useClass: CapacitorBrowser },
  ],
};
