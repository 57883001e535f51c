// The frame keeps its outbox in IndexedDB, which jsdom lacks.
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Router, RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DEPLOYMENT_SETTINGS } from '../platform/backend';
import {
  DevicePosition,
  DeviceShell,
  DeviceStorage,
  DiagnosticLog,
  ExternalBrowser,
  PushService,
} from '../platform/device';
import { MemoryStorage, RecordingBrowser, ScriptedPosition } from '../testing/device-doubles';
import { testWebSite } from '../testing/web-site';
import { clearAuth, testSettings } from '../testing/emulators';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { MyApp } from './app';
import { routes } from './app.routes';

describe('MyApp start-up', () => {
  let backend: TestBackend;
  const steps: string[] = [];
  const log = { log: vi.fn(), error: vi.fn() } satisfies DiagnosticLog;

  beforeEach(async () => {
    await clearAuth();
    backend = createTestBackend();
    steps.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter(routes),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        ...backend.providers,
        // The push service starts with the deployment's own identifiers.
        {
          provide: DEPLOYMENT_SETTINGS,
          useValue: { ...testSettings, pushAppId: 'push-app', pushSenderId: 'push-sender' },
        },
        { provide: DiagnosticLog, useValue: log },
        // The frame opens on "Nueva visita", whose screen uses these device services.
        { provide: DeviceStorage, useValue: new MemoryStorage() },
        { provide: DevicePosition, useValue: new ScriptedPosition() },
        { provide: ExternalBrowser, useValue: new RecordingBrowser() },
        testWebSite,
        {
          provide: DeviceShell,
          useValue: {
            styleStatusBar: async () => void steps.push('status bar'),
            hideSplash: async () => void steps.push('splash'),
          },
        },
        {
          provide: PushService,
          useValue: {
            start: async (appId: string, senderId: string) =>
              void steps.push(`push ${appId} ${senderId}`),
          },
        },
      ],
    });
  });
  afterEach(() => backend.dispose());

  it('starts the device services in order and follows every sign-in report', async () => {
    TestBed.createComponent(MyApp);
    const router = TestBed.inject(Router);
    await vi.waitFor(() =>
      expect(steps).toEqual(['status bar', 'splash', 'push push-app push-sender']),
    );
    await vi.waitFor(() => expect(router.url).toBe('/login'));

    await backend.signInAs('ana@tarvena.test');
    await vi.waitFor(() => expect(router.url).toBe('/tabs/nueva-visita'), 8000);
    expect(log.error).not.toHaveBeenCalled();
    await backend.identity.signOut();
    await vi.waitFor(() => expect(router.url).toBe('/login'), 8000);
  });

  it('shows no screen of the signed-in state while signed out', async () => {
    TestBed.createComponent(MyApp);
    const router = TestBed.inject(Router);
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    await router.navigateByUrl('/tabs/agenda');
    expect(router.url).toBe('/login');
  });
});
