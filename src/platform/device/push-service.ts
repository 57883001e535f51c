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
}

/** A browser gets no notifications: nothing to set up, nothing ever logged. */
export class WebPushService extends PushService {
  async start(): Promise<void> {
    // Nothing to set up.
  }
}

/** OneSignal through its Cordova plugin, on Android and iOS only. */
export class OneSignalPushService extends PushService {
  constructor(private readonly diagnosticLog: DiagnosticLog) {
    super();
  }

  async start(appId: string): Promise<void> {
    // The OneSignal SDK of today takes the app id alone; the sender number is the project's
    // own on the OneSignal dashboard.
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      this.diagnosticLog.log(NOTIFICATION_RECEIVED);
      event.getNotification().display();
    });
    OneSignal.Notifications.addEventListener('click', () => {
      this.diagnosticLog.log(NOTIFICATION_OPENED);
    });
  }
}

export function createPushService(diagnosticLog: DiagnosticLog): PushService {
  return Capacitor.isNativePlatform()
    ? new OneSignalPushService(diagnosticLog)
    : new WebPushService();
}
