import { Component, Injector, inject, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IdentityError, WRONG_PASSWORD } from '../../backend';
import { AuthProvider } from '../../providers/auth/auth';

/**
 * The sign-in screen. It never navigates: once signed in, the root component replaces it with
 * the main frame.
 */
@Component({
  selector: 'app-login',
  imports: [IonSpinner],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthProvider);
  private readonly injector = inject(Injector);

  // The e-mail field is a text field with the e-mail keyboard: a browser's e-mail field would
  // trim what was typed, and the sign-in sends it as typed. The fields are read only when the
  // form is sent, so the screen needs no form model: it draws in a fraction of the time.

  /** A sign-in request is under way. Submissions are not serialised: each completion clears it. */
  readonly loading = signal(false);

  async login(email: string, password: string): Promise<void> {
    if (!email) return;
    this.loading.set(true);
    try {
      await this.auth.signIn({ email, password });
      this.loading.set(false);
    } catch (error) {
      this.loading.set(false);
      const code = error instanceof IdentityError ? error.code : '';
      await this.presentAlert(
        code === WRONG_PASSWORD ? 'Contraseña incorrecta' : 'Email incorrecto',
      );
    }
  }

  async presentAlert(text: string): Promise<void> {
    // The alert is loaded only when a sign-in fails: the screen paints sooner without it.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Error',
      subHeader: text,
      buttons: ['Aceptar'],
    });
    await alert.present();
  }
}
