import { Capacitor } from '@capacitor/core';
import { DiagnosticLog } from './diagnostic-log';

const NOTIFICATION_RECEIVED = 'NOTIFICATION RECEIVED';
const NOTIFICATION_OPENED = 'NOTIFICATION OPENED';

/**
 * The push-notification service. Notifications lead nowhere: receiving or opening one only
 * writes a line to the log; one that arrives while the app is in front is shown inside it.
 */
export abstract class PushService {
  abstract start(appId: string, senderId: string): Promise<void>;
  /**
   * Whether asking for the permission would show the system's question: false where there are
   * no notifications, and where the system has already asked (from here or from the console).
   */
  abstract canAskPermission(): Promise<boolean>;
  /** Shows the system's question; true when the representative allowed notifications. */
  abstract requestPermission(): Promise<boolean>;
}

/** A browser gets no notifications: nothing to set up, nothing ever logged, nothing to ask. */
export class WebPushService extends PushService {
  async start(): Promise<void> {
    // Nothing to set up.
  }

  async canAskPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }
}

type OneSignalSdk = (typeof import('onesignal-cordova-plugin'))['default'];

const loadOneSignal = async (): Promise<OneSignalSdk> =>
  (await import('onesignal-cordova-plugin')).default;

/** OneSignal through its Cordova plugin, on Android and iOS only. */
export class OneSignalPushService extends PushService {
  private initialized!: (sdk: OneSignalSdk) => void;
  /** The SDK once initialized: its permission calls mean nothing before that. */
  private readonly sdk = new Promise<OneSignalSdk>((resolve) => (this.initialized = resolve));

  constructor(
    private readonly diagnosticLog: DiagnosticLog,
    private readonly loadSdk: () => Promise<OneSignalSdk> = loadOneSignal,
  ) {
    super();
  }

  async start(appId: string): Promise<void> {
    // The OneSignal SDK of today takes the app id alone; the sender number is the project's
    // own on the OneSignal dashboard.
    const OneSignal = await this.loadSdk();
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      this.diagnosticLog.log(NOTIFICATION_RECEIVED);
      event.getNotification().display();
    });
    OneSignal.Notifications.addEventListener('click', () => {
      this.diagnosticLog.log(NOTIFICATION_OPENED);
    });
    this.initialized(OneSignal);
  }

  async canAskPermission(): Promise<boolean> {
    return (await this.sdk).Notifications.canRequestPermission();
  }

  async requestPermission(): Promise<boolean> {
    // No detour to the phone's settings: a refusal given there stays the representative's own.
    return (await this.sdk).Notifications.requestPermission(false);
  }
}

export function createPushService(diagnosticLog: DiagnosticLog): PushService {
  return Capacitor.isNativePlatform()
    ? new OneSignalPushService(diagnosticLog)
    : new WebPushService();
}
