import { Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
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
  // trim what was typed, and the sign-in sends it as typed.
  // The marks of these validators are consulted nowhere: what was typed is always sent.
  // The fields write into the form themselves, without the forms module's directives: they
  // made up half of the screen's first drawing on a slow phone.
  readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });

  /** A sign-in request is under way. Submissions are not serialised: each completion clears it. */
  readonly loading = signal(false);

  constructor() {
    // The moment the form takes typing, for the start-up benchmark (read from the trace).
    afterNextRender(() => performance.mark('screen-ready'));
  }

  async login(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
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
