import { Component, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarksOutline, logOut, people, readerOutline, statsChartOutline } from 'ionicons/icons';
import { KeptCopies, OUTBOX_TIMING, Outbox, provideOffline } from '../../offline';
import { AuthProvider } from '../../shared/auth/auth';
import { ManagerMark } from '../../shared/navigation/manager-mark';
import { TABS, TEAM_TAB } from '../../shared/navigation/tab-list';
import { Later, schedule, wait } from '../../shared/scheduling';
import { TabsFrame } from '../../shared/navigation/tabs-frame';
import { RootOutletShell } from '../../shared/navigation/root-outlet';

/**
 * The main frame: header with the logo and "Salir" above the three tabs. Each tab's screen is
 * built on its first selection and kept, with its state, as long as the frame lives.
 */
@Component({
  selector: 'app-tabs',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonBadge,
    Later,
  ],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  providers: [
    { provide: TabsFrame, useExisting: TabsPage },
    // The tabs' outlet looks for the outlet above it under Ionic's class; the root's is its own
    // class (root-outlet.ts), so going back past the tabs' first screen still reaches it.
    {
      provide: IonRouterOutlet,
      useFactory: () => inject(RootOutletShell, { skipSelf: true, optional: true }),
    },
    // What is kept on the phone lives as long as the signed-in frame.
    provideOffline(),
  ],
})
export class TabsPage extends TabsFrame implements OnInit {
  private readonly auth = inject(AuthProvider);
  // Loaded with the frame, not on the question: the question comes mostly offline, with visits
  // waiting, when a chunk loaded late may not come at all.
  private readonly alerts = inject(AlertController);
  private readonly keptCopies = inject(KeptCopies);
  private readonly loadings = inject(LoadingController);
  private readonly outbox = inject(Outbox);
  private readonly timing = inject(OUTBOX_TIMING);
  /** The "Historial" tab shows how many visits wait to be sent. */
  readonly pendingCount = this.outbox.pendingCount;
  /**
   * "Salir" is sending what is pending: a press meanwhile (before the busy overlay is up to take
   * it) does nothing.
   */
  private sendingFirst = false;
  private readonly tabs = viewChild.required(IonTabs);
  private readonly managerMark = inject(ManagerMark);
  /** The account holds the manager's claim: the "Equipo" tab is added. */
  readonly isManager = signal(false);
  readonly tabList = computed(() => (this.isManager() ? [...TABS, TEAM_TAB] : TABS));
  /** The tab shown; the buttons, drawn after the tab bar, learn it from here. */
  readonly selectedTab = signal<string | undefined>(undefined);

  constructor() {
    super();
    addIcons({ readerOutline, people, bookmarksOutline, logOut, statsChartOutline });
  }

  ngOnInit(): void {
    // After the first paint (the start-up plan's phase): the token's read must not hold back the
    // frame (a start on "Equipo" has read it already, and this waits for nothing).
    void schedule('after-first-paint', async () =>
      this.isManager.set(await this.managerMark.isManager()),
    );
  }

  /**
   * Signs out: the sign-in listener then replaces the frame. Visits waiting to be sent are sent
   * first when there is a signal, for as long as a screen waits for a sending; with some still
   * waiting it asks: they stay on the phone, and go once this account signs in again.
   */
  async logout(): Promise<void> {
    if (this.sendingFirst) return;
    if (this.pendingCount() > 0 && navigator.onLine) {
      this.sendingFirst = true;
      try {
        await this.sendPendingFirst();
      } finally {
        this.sendingFirst = false;
      }
    }
    const pending = this.pendingCount();
    if (pending > 0) {
      const question = await this.alerts.create({
        header: 'Hay visitas pendientes de envío',
        message:
          pending === 1
            ? 'Queda 1 visita guardada en el teléfono sin enviar. Se enviará cuando vuelvas a entrar con esta cuenta. ¿Salir de todos modos?'
            : `Quedan ${pending} visitas guardadas en el teléfono sin enviar. Se enviarán cuando vuelvas a entrar con esta cuenta. ¿Salir de todos modos?`,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Salir', role: 'confirm' },
        ],
      });
      await question.present();
      const { role } = await question.onDidDismiss();
      if (role !== 'confirm') return;
    }
    // Nothing of this account's history or directory stays on the phone.
    await this.keptCopies.forgetAll();
    void this.auth.signOut();
  }

  /** The outbox sends what is pending, under a busy overlay that takes every touch. */
  private async sendPendingFirst(): Promise<void> {
    const busy = await this.loadings.create({
      message: 'Enviando visitas pendientes…',
      spinner: 'circles',
      backdropDismiss: false,
    });
    await busy.present();
    try {
      await Promise.race([this.outbox.sendPending(), wait(this.timing.screenWaitMs)]);
    } finally {
      await busy.dismiss();
    }
  }

  async select(index: number): Promise<void> {
    await this.tabs().select(TABS[index].name);
  }
}
