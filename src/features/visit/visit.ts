import { NgTemplateOutlet } from '@angular/common';
import { Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, bookmarksOutline, createOutline, trashOutline } from 'ionicons/icons';
import { map, startWith } from 'rxjs';
import { DeviceStorage, DiagnosticLog, ExternalBrowser } from '../../platform/device';
import { type VisitState, visitFormProblem } from '../../offline';
import { Later } from '../../shared/scheduling';
import {
  type ContactRecord,
  DELIVERY_ITEMS,
  KITCHEN,
  type Stored,
  TEXT_MAX_LENGTH,
  countExpositors,
} from '../../shared/records';
import { WEB_SITE_URL } from '../../shared/deployment';
import {
  NOTES_PLACEHOLDER,
  type NotesResult,
  openedScreen,
} from '../../shared/navigation/opened-screens';
import { TabsFrame } from '../../shared/navigation/tabs-frame';
import { CLIENT_GROUPS } from './client-rows';
import { FieldIcon } from './field-icons';
import { privacyPolicyUrl } from './privacy-policy';
import {
  type ContactFields,
  type DeliveriesValues,
  contactFieldsOf,
  createDeliveriesForm,
  createHomeForm,
  emptyContact,
  pickContact,
} from './visit-forms';
import { VisitSender } from './visit-sender';
import { SENDING_TEXTS } from './sending-texts';

/** The device-storage key of the location consent, `{ location: true }` once given. */
export const PERMISSION_KEY = 'permission';

/**
 * Nueva visita: the client step, the location-consent gate, the deliveries step and the sending.
 * The form controls hold the values; `contact`, `saveContact` and `visitData` are the screen's
 * copies of them: they follow every edit, and assigning them goes through the controls.
 */
@Component({
  selector: 'app-visit',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonTextarea,
    FieldIcon,
    Later,
  ],
  templateUrl: './visit.html',
  styleUrl: './visit.scss',
  providers: [VisitSender],
})
export class VisitPage {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly contactsPicker = openedScreen('contactsPicker');
  private readonly notesEditor = openedScreen('notes');
  private readonly injector = inject(Injector);
  private readonly storage = inject(DeviceStorage);
  private readonly browser = inject(ExternalBrowser);
  private readonly log = inject(DiagnosticLog);
  private readonly frame = inject(TabsFrame);
  private readonly sender = inject(VisitSender);
  private readonly privacyPolicy = privacyPolicyUrl(inject(WEB_SITE_URL));
  private readonly content = viewChild.required(IonContent);

  readonly clientGroups = CLIENT_GROUPS;
  readonly deliveryItems = DELIVERY_ITEMS;
  readonly notesPlaceholder = NOTES_PLACEHOLDER;
  readonly textMaxLength = TEXT_MAX_LENGTH;

  readonly step = signal<1 | 2>(1);
  readonly homeForm = createHomeForm();
  readonly deliveriesForm = createDeliveriesForm();

  private readonly homeValues = toSignal(
    this.homeForm.valueChanges.pipe(
      startWith(null),
      map(() => this.homeForm.getRawValue()),
    ),
    { requireSync: true },
  );
  private readonly deliveriesValues = toSignal(
    this.deliveriesForm.valueChanges.pipe(
      startWith(null),
      map(() => this.deliveriesForm.getRawValue()),
    ),
    { requireSync: true },
  );
  readonly homeValid = toSignal(this.homeForm.statusChanges.pipe(map(() => this.homeForm.valid)), {
    initialValue: this.homeForm.valid,
  });

  /** Copy of the twelve client controls. */
  readonly contact = computed<ContactFields>(() => pickContact(this.homeValues()));
  /** Copy of "Guardar en agenda". */
  readonly saveContact = computed(() => this.homeValues().saveContact);
  private readonly expositorChoices = signal<readonly string[]>([]);
  /** Copies of the deliveries controls, with the exhibitor choices. */
  readonly visitData = computed(() => {
    const values: Partial<DeliveriesValues> = { ...this.deliveriesValues() };
    delete values.lat;
    delete values.long;
    return { ...values, countExpositors: this.expositorChoices() };
  });
  readonly showsMarbleKitchen = computed(() => this.contact().role === KITCHEN);

  /** A sending is under way: a second press is refused, also before the overlay is up. */
  private sending = false;

  constructor() {
    addIcons({
      arrowBack,
      bookmarksOutline,
      createOutline,
      trashOutline,
    });
  }

  ionViewWillEnter(): void {
    this.viewEntering();
  }

  viewEntering(): void {
    this.expositorChoices.set([...countExpositors]);
  }

  /** "Borrar campos": every client control to no value (stored as null unless filled again). */
  eraseForm(): void {
    this.homeForm.reset();
  }

  /** "Abrir agenda": the picked client's twelve fields replace the typed ones. */
  async openContacts(): Promise<void> {
    const picker = await this.modals.create({
      component: await this.contactsPicker(),
      // The picker reads the directory through the frame's copy kept on the phone.
      injector: this.injector,
    });
    await picker.present();
    const { data } = await picker.onDidDismiss<Stored<ContactRecord>>();
    if (data) this.setContact(contactFieldsOf(data));
  }

  /** "SIGUIENTE": the location-consent gate, read from the device at every press. */
  async next(): Promise<void> {
    let consent: unknown = null;
    try {
      consent = await this.storage.read(PERMISSION_KEY);
    } catch (error) {
      this.log.error(error);
    }
    if (consent === null || consent === undefined) return this.presentConfirm();
    if ((consent as { location?: unknown }).location === true) return this.nextStep();
    window.alert('Debes aceptar');
  }

  async presentConfirm(): Promise<void> {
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
            void this.nextStep();
          },
        },
      ],
    });
    await dialog.present();
  }

  async nextStep(): Promise<void> {
    this.step.set(2);
    this.sender.watchPosition();
    await this.content().scrollToTop(0);
  }

  back(): void {
    this.step.set(1);
    this.sender.stopWatchingPosition();
  }

  /** The tap on "Acepto la política de privacidad": only the tick box gives the consent. */
  openPrivacyPolicy(): void {
    this.browser.open(this.privacyPolicy).catch((error) => this.log.error(error));
  }

  /** "Agregar Notas": the editor hands back `{ result }`, or nothing when closed. */
  async modalNotes(): Promise<void> {
    const editor = await this.modals.create({
      component: await this.notesEditor(),
      componentProps: { data: this.deliveriesForm.controls.notes.value },
    });
    await editor.present();
    const { data } = await editor.onDidDismiss<NotesResult>();
    if (data) this.deliveriesForm.controls.notes.setValue(data.result);
  }

  /**
   * "ENVIAR". The visit is kept on the phone before any request, then the screen waits a little
   * for the server; the busy overlay takes every touch meanwhile. Whatever the network does, the
   * representative is told what became of the visit.
   */
  async addVisit(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const client = this.homeForm.getRawValue();
      const deliveries = this.deliveriesForm.getRawValue();
      const problem = visitFormProblem(client, deliveries);
      if (problem) return await this.tell(problem);
      // An overlay takes a frame or two to come up, which the sending need not wait for (a second
      // press is refused by `sending` meanwhile), and the message of a stored visit is made ready
      // while the sending runs. With no network nothing is waited for.
      const busy = navigator.onLine
        ? this.loadings.create({ spinner: 'circles', animated: false }).then(async (overlay) => {
            await overlay.present();
            return overlay;
          })
        : null;
      const stored = this.alerts.create({
        header: SENDING_TEXTS.stored,
        buttons: [{ text: 'Aceptar', handler: () => void this.startAfresh() }],
      });
      let state: VisitState | 'failed' = 'failed';
      let closed: Promise<unknown> | undefined;
      try {
        state = await this.sender.send(client, deliveries);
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
        buttons: [{ text: 'Aceptar', handler: () => void this.startAfresh() }],
      });
      await kept.present();
    } finally {
      this.sending = false;
    }
  }

  /** A short message; the form stays as it is. */
  private async tell(text: string): Promise<void> {
    const message = await this.alerts.create({ message: text, buttons: ['Aceptar'] });
    await message.present();
  }

  /** "Aceptar" after a sending: a fresh form, but the privacy consent stays ticked. */
  private async startAfresh(): Promise<void> {
    this.sender.stopWatchingPosition();
    this.setContact(emptyContact());
    this.homeForm.controls.saveContact.setValue(false);
    this.deliveriesForm.reset();
    this.step.set(1);
    await this.frame.select(0);
  }

  private setContact(fields: ContactFields): void {
    this.homeForm.patchValue(fields);
  }
}
