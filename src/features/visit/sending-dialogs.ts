import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DiagnosticLog } from '../../platform/device';
import type { VisitState } from '../../offline';
import { SENDING_TEXTS } from './sending-texts';

/**
 * What the representative sees of a sending: the busy overlay, which takes every touch while it
 * runs, then what became of the visit. Whatever the network does, one message tells it.
 */
@Injectable()
export class SendingDialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly log = inject(DiagnosticLog);

  /** A sending is under way: a second press is refused, also before the overlay is up. */
  private busy = false;

  /**
   * One press of "ENVIAR": the form's `problem` told with nothing sent, or else the sending run
   * under the busy overlay and its outcome told; "Aceptar" of a visit stored or kept on the phone
   * calls `done`. A press while one is under way does nothing.
   */
  async afterPress(press: {
    problem: string | null;
    /** What to ask before it goes (far from the client's place), or null. */
    warning?: () => Promise<string | null>;
    sending: () => Promise<VisitState>;
    done: () => Promise<void>;
  }): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (press.problem) return await this.tell(press.problem);
      const warning = await press.warning?.();
      if (warning && !(await this.confirm(warning))) return;
      await this.around(press.sending, press.done);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Runs `sending` under the busy overlay, then tells its outcome. A sending that fails is a visit
   * the phone could not keep: the form stays as it is then.
   */
  private async around(
    sending: () => Promise<VisitState>,
    done: () => Promise<void>,
  ): Promise<void> {
    // An overlay takes a frame or two to come up, which the sending need not wait for (`busy`
    // refuses a second press meanwhile), and the message of a stored visit is made ready while
    // the sending runs. With no network nothing is waited for.
    const busy = navigator.onLine ? this.busyOverlay() : null;
    const accept = () => [{ text: 'Aceptar', handler: () => void done() }];
    const stored = this.alerts.create({ header: SENDING_TEXTS.stored, buttons: accept() });
    let state: VisitState | 'failed' = 'failed';
    let closed: Promise<unknown> | undefined;
    try {
      state = await sending();
    } catch (error) {
      this.log.error(error);
    } finally {
      closed = (await busy)?.dismiss();
    }
    if (state === 'stored') return await (await stored).present();
    (await stored).remove();
    await closed;
    if (state === 'failed') return await this.tell(SENDING_TEXTS.notKept);
    const kept = await this.alerts.create({
      message: state === 'kept' ? SENDING_TEXTS.kept : SENDING_TEXTS.refused,
      buttons: accept(),
    });
    await kept.present();
  }

  /**
   * Asks whether to go on: "Enviar" goes on; "Cancelar", or the alert closed otherwise, sends
   * nothing and leaves the form as it is.
   */
  private async confirm(text: string): Promise<boolean> {
    const question = await this.alerts.create({
      message: text,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', role: 'confirm' },
      ],
    });
    await question.present();
    const { role } = await question.onDidDismiss();
    return role === 'confirm';
  }

  /** A short message; the form stays as it is. */
  private async tell(text: string): Promise<void> {
    const message = await this.alerts.create({ message: text, buttons: ['Aceptar'] });
    await message.present();
  }

  private async busyOverlay(): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loadings.create({ spinner: 'circles', animated: false });
    await overlay.present();
    return overlay;
  }
}
