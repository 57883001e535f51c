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
  WebPushService,
} from '../platform/device';
import {
  AskingPush,
  MemoryStorage,
  RecordingBrowser,
  RecordingLog,
  ScriptedPosition,
} from '../testing/device-doubles';
import { alertButton, removeOverlays, shownAlert } from '../testing/dom';
import { testWebSite } from '../testing/web-site';
import { clearAuth, testSettings } from '../testing/emulators';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { MyApp } from './app';
import { routes } from './app.routes';
import { PUSH_ASKED_KEY, PUSH_QUESTION } from './push-permission';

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
            canAskPermission: async () => false,
            requestPermission: async () => false,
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

describe('the notifications question after a sign-in', () => {
  let backend: TestBackend;
  let log: RecordingLog;
  let storage: MemoryStorage;

  /** A start of the app on a phone whose device keeps `storage` across starts. */
  function startApp(push: PushService): Router {
    backend = createTestBackend();
    log = new RecordingLog();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', animated: false }),
        provideRouter(routes),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        ...backend.providers,
        { provide: DEPLOYMENT_SETTINGS, useValue: testSettings },
        { provide: DiagnosticLog, useValue: log },
        { provide: DeviceStorage, useValue: storage },
        { provide: DevicePosition, useValue: new ScriptedPosition() },
        { provide: ExternalBrowser, useValue: new RecordingBrowser() },
        testWebSite,
        {
          provide: DeviceShell,
          // The status bar and the splash play no part in the question.
          useValue: {
            styleStatusBar: () => Promise.resolve(),
            hideSplash: () => Promise.resolve(),
          },
        },
        { provide: PushService, useValue: push },
      ],
    });
    TestBed.createComponent(MyApp);
    return TestBed.inject(Router);
  }

  /** Signs in; the account is made at the first sign-in of a case. */
  async function signIn(router: Router, create = false): Promise<void> {
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    await backend.signInAs('ana@tarvena.test', undefined, { create });
    await vi.waitFor(() => expect(router.url).toBe('/tabs/nueva-visita'), 8000);
  }

  /** Signs out, then in again, in the same run. */
  async function signInAgain(router: Router): Promise<void> {
    await backend.identity.signOut();
    await signIn(router);
  }

  async function restart(push: PushService): Promise<Router> {
    await backend.identity.signOut();
    await backend.dispose();
    removeOverlays();
    TestBed.resetTestingModule();
    return startApp(push);
  }

  /** The frame has drawn, and a question that was coming would be up by now. */
  async function expectNoQuestion(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-alert')).toBeNull();
  }

  beforeEach(async () => {
    await clearAuth();
    storage = new MemoryStorage();
  });
  afterEach(async () => {
    removeOverlays();
    await backend.dispose();
  });

  it.each([
    [PUSH_QUESTION.allow, ['permission asked']],
    [PUSH_QUESTION.later, []],
  ])('"%s": asked once, never again after a second sign-in or a restart', async (answer, asked) => {
    const push = new AskingPush();
    let router = startApp(push);
    await signIn(router, true);
    const dialog = await shownAlert();
    expect(dialog.querySelector('.alert-title')?.textContent).toBe(PUSH_QUESTION.header);
    expect(dialog.querySelector('.alert-message')?.textContent).toBe(PUSH_QUESTION.message);
    alertButton(dialog, answer).click();
    await vi.waitFor(() => expect(storage.records.has(PUSH_ASKED_KEY)).toBe(true));
    expect(push.steps.filter((step) => step === 'permission asked')).toEqual(asked);

    await signInAgain(router);
    await expectNoQuestion();
    router = await restart(push);
    await signIn(router);
    await expectNoQuestion();
    expect(push.steps.filter((step) => step === 'permission asked')).toEqual(asked);
    expect(log.errors()).toEqual([]);
  });

  it('a question the app was closed over is not asked twice in the run, but at the next start', async () => {
    const push = new AskingPush();
    let router = startApp(push);
    await signIn(router, true);
    await shownAlert();
    removeOverlays();
    await signInAgain(router);
    await expectNoQuestion();
    router = await restart(push);
    await signIn(router);
    await shownAlert();
  });

  it('the browser build never asks, and keeps no answer', async () => {
    const router = startApp(new WebPushService());
    await signIn(router, true);
    await expectNoQuestion();
    expect(storage.records.has(PUSH_ASKED_KEY)).toBe(false);
  });

  it('an unreadable device storage asks nothing and is logged', async () => {
    storage.failReads = true;
    const router = startApp(new AskingPush());
    await signIn(router, true);
    await vi.waitFor(() => expect(log.errors()).toHaveLength(1));
    await expectNoQuestion();
  });
});
