import { Component, type OnInit, computed, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { DELIVERY_ITEMS, clientDetails } from '../../shared/records';
import { placeCheckText } from '../../shared/places/client-place';
import { VisitEntry } from '../../shared/visits/visit-entry';
import { VisitPhotoGalleryControl } from './visit-photo-gallery';

const text = () => new FormControl({ value: '', disabled: true }, { nonNullable: true });
const tick = () => new FormControl({ value: false, disabled: true }, { nonNullable: true });

/**
 * "Visita": one stored visit, read-only. It reads only its photos, changes nothing and hands
 * nothing back. The position is not shown, only how far it was from the client's place.
 */
@Component({
  selector: 'app-info-visit',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    VisitPhotoGalleryControl,
  ],
  templateUrl: './infoVisit.html',
  styleUrl: './infoVisit.scss',
})
export class InfoVisitPage implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * The list's own entry under the key `data`; only read. Opened through its named link, with
   * no visit, the view shows every field empty.
   */
  readonly data = input(new VisitEntry('', {}));

  /** The representative's name, shown when a manager opens a visit of the team ("Equipo"). */
  readonly representative = input('');

  readonly visitForm = new FormGroup({
    catalogue: tick(),
    granite: tick(),
    piece: tick(),
    expoVelmora: tick(),
    panelAccess: tick(),
    worktopVelmora: tick(),
    worktop: tick(),
    // The one control that reacts to a touch: it opens the visit's own numbers, all chosen.
    expositor: new FormControl<string[] | null>(null),
    lat: new FormControl(''),
    long: new FormControl(''),
    notes: text(),
    date: text(),
  });

  protected readonly clientRows = computed(() => clientDetails(this.data().visit));
  /** How the visit stood against its client's place when it was sent. */
  protected readonly placeCheck = computed(() => placeCheckText(this.data().visit));
  /** How many photos the visit has; a visit stored before there were photos has none. */
  protected readonly photoCount = computed(() => {
    const count = this.data().visit.photoCount;
    return typeof count === 'number' && count > 0 ? count : 0;
  });
  readonly deliveryItems = DELIVERY_ITEMS;
  expositors: string[] = [];

  ngOnInit(): void {
    const { visit } = this.data();
    this.expositors = Array.isArray(visit.expositor) ? visit.expositor.map(String) : [];
    this.visitForm.patchValue({
      ...Object.fromEntries(DELIVERY_ITEMS.map(({ field }) => [field, visit[field] === true])),
      expositor: [...this.expositors],
      date: this.data().formatDate,
    });
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
