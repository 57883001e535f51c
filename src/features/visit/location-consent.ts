import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { DeviceStorage, DiagnosticLog } from '../../platform/device';

/** The device-storage key of the location consent, `{ location: true }` once given. */
export const PERMISSION_KEY = 'permission';

/**
 * The location-consent gate of "SIGUIENTE". The consent is read from the device at every press,
 * so one kept by an earlier session counts and one lost with the phone's storage is asked again.
 */
@Injectable()
export class LocationConsent {
  private readonly alerts = inject(AlertController);
  private readonly storage = inject(DeviceStorage);
  private readonly log = inject(DiagnosticLog);

  /**
   * Runs `goOn` once the consent is there: at once when it is kept, on "Aceptar" of the question
   * asked when none is (an unreadable record counts as none). Any other record kept is a refusal,
   * told as such. With a question, resolves once it is shown, not when it is answered.
   */
  async gate(goOn: () => Promise<void>): Promise<void> {
    let consent: unknown = null;
    try {
      consent = await this.storage.read(PERMISSION_KEY);
    } catch (error) {
      this.log.error(error);
    }
    if (consent === null || consent === undefined) return this.ask(goOn);
    if ((consent as { location?: unknown }).location === true) return goOn();
    window.alert('Debes aceptar');
  }

  private async ask(goOn: () => Promise<void>): Promise<void> {
    const dialog = await this.alerts.create({
      header: 'Uso localización',
      message:
        'Tarvena necesita determinar la ubicación de la visita. ¿Permitir el acceso a la localización?',
      buttons: [
        { text: 'Rechazar', role: 'cancel' },
        {
          text: 'Aceptar',
          handler: () => {
            // Not waited for: a failed write leaves no record, so the next press asks again.
            this.storage
              .write(PERMISSION_KEY, { location: true })
              .catch((error) => this.log.error(error));
            void goOn();
          },
        },
      ],
    });
    await dialog.present();
  }
}
