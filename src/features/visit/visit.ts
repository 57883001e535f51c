import { NgTemplateOutlet } from '@angular/common';
import { Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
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
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, bookmarksOutline, createOutline, trashOutline } from 'ionicons/icons';
import { map, merge, startWith, take } from 'rxjs';
import { DiagnosticLog, ExternalBrowser } from '../../platform/device';
import { visitFormProblem } from '../../offline';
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
import { LocationConsent } from './location-consent';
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
import { VisitPhotoControl } from './visit-photo-control';
import { VisitPhotos } from './visit-photos';
import { VisitSender } from './visit-sender';
import { SendingDialogs } from './sending-dialogs';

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
    VisitPhotoControl,
  ],
  templateUrl: './visit.html',
  styleUrl: './visit.scss',
  providers: [VisitSender, LocationConsent, SendingDialogs, VisitPhotos],
})
export class VisitPage {
  private readonly modals = inject(ModalController);
  private readonly contactsPicker = openedScreen('contactsPicker');
  private readonly notesEditor = openedScreen('notes');
  private readonly injector = inject(Injector);
  private readonly browser = inject(ExternalBrowser);
  private readonly log = inject(DiagnosticLog);
  private readonly frame = inject(TabsFrame);
  private readonly sender = inject(VisitSender);
  private readonly consent = inject(LocationConsent);
  private readonly dialogs = inject(SendingDialogs);
  private readonly photos = inject(VisitPhotos);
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

  constructor() {
    addIcons({
      arrowBack,
      bookmarksOutline,
      createOutline,
      trashOutline,
    });
    // The first change to the form, typed or picked from the directory: the sending's code loads.
    merge(this.homeForm.valueChanges, this.deliveriesForm.valueChanges)
      .pipe(take(1), takeUntilDestroyed())
      .subscribe(() => this.sender.prepareSending());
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

  /** "SIGUIENTE", through the location-consent gate. */
  next(): Promise<void> {
    return this.consent.gate(() => this.nextStep());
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
   * for the server; whatever the network does, the representative is told what became of it.
   */
  addVisit(): Promise<void> {
    const client = this.homeForm.getRawValue();
    const deliveries = this.deliveriesForm.getRawValue();
    return this.dialogs.afterPress({
      problem: visitFormProblem(client, deliveries),
      warning: () => this.sender.farWarning(client),
      sending: async () => {
        const state = await this.sender.send(client, deliveries, await this.photos.keys());
        // Kept in the outbox with the visit: a second "ENVIAR" of this form sends none of them.
        this.photos.handedOver();
        return state;
      },
      done: () => this.startAfresh(),
    });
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
