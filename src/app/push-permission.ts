import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { DeviceStorage, DiagnosticLog, PushService } from '../platform/device';

/** The device-storage key kept once the notifications question was answered, either way. */
export const PUSH_ASKED_KEY = 'push-permission';

export const PUSH_QUESTION = {
  header: 'Notificaciones',
  message: 'Activa las notificaciones para recibir avisos de tu empresa sobre visitas y clientes.',
  later: 'Ahora no',
  allow: 'Activar',
} as const;

/**
 * The notifications question, asked once on this phone after a sign-in: Android 13+ and iOS show
 * no notification until the representative allows them, and the system's own question, with no
 * word on why, is easy to refuse. Ours comes first; "Activar" leads to the system's. The sign-in
 * routing loads it only where the push service can ask (a phone whose system has not asked yet).
 */
@Injectable({ providedIn: 'root' })
export class PushPermissionOffer {
  private readonly push = inject(PushService);
  private readonly storage = inject(DeviceStorage);
  private readonly log = inject(DiagnosticLog);
  private readonly alerts = inject(AlertController);
  /** At most one question a run, however often the representative signs in and out. */
  private offered = false;

  /**
   * Asks, unless the answer is kept from an earlier run. An unreadable record asks nothing: the
   * question would come back at every sign-in. Resolves once the question is shown, not when it
   * is answered.
   */
  async afterSignIn(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      if ((await this.storage.read(PUSH_ASKED_KEY)) !== null) return;
      await this.ask();
    } catch (error) {
      this.log.error(error);
    }
  }

  private async ask(): Promise<void> {
    const dialog = await this.alerts.create({
      header: PUSH_QUESTION.header,
      message: PUSH_QUESTION.message,
      buttons: [
        { text: PUSH_QUESTION.later, role: 'cancel' },
        {
          text: PUSH_QUESTION.allow,
          handler: () => {
            this.push.requestPermission().catch((error) => this.log.error(error));
          },
        },
      ],
    });
    // Any answer counts, a tap beside the alert too: the question is not asked again.
    void dialog
      .onDidDismiss()
      .then(({ role }) =>
        this.storage
          .write(PUSH_ASKED_KEY, { asked: true, answer: role === 'cancel' ? 'later' : 'allow' })
          .catch((error) => this.log.error(error)),
      );
    await dialog.present();
  }
}
