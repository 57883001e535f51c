import { Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IdentityError, WRONG_PASSWORD } from '../../platform/backend';
import { AuthProvider } from '../../shared/auth/auth';
import { markScreenReady } from '../../shared/bench-marks';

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

  // What was typed, as typed: it is sent unchecked, and the server says what is wrong. The
  // e-mail field is a text field with the e-mail keyboard: a browser's e-mail field would trim it.
  // Plain signals, not the forms module: its form objects would make the start-up script carry
  // the forms module for the first screen.
  readonly email = signal('');
  readonly password = signal('');

  /** A sign-in request is under way. Submissions are not serialised: each completion clears it. */
  readonly loading = signal(false);

  constructor() {
    // The moment the form takes typing, for the start-up benchmark.
    afterNextRender(markScreenReady);
  }

  async login(): Promise<void> {
    const email = this.email();
    const password = this.password();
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
