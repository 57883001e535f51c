import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarksOutline, logOut, people, readerOutline } from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth/auth';
import { TABS } from './tab-list';
import { Later } from '../../scheduling';
import { TabsFrame } from './tabs-frame';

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
    Later,
  ],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  providers: [{ provide: TabsFrame, useExisting: TabsPage }],
})
export class TabsPage extends TabsFrame {
  private readonly auth = inject(AuthProvider);
  private readonly tabs = viewChild.required(IonTabs);
  readonly tabList = TABS;
  /** The tab shown; the buttons, drawn after the tab bar, learn it from here. */
  readonly selectedTab = signal<string | undefined>(undefined);

  constructor() {
    super();
    addIcons({ readerOutline, people, bookmarksOutline, logOut });
  }

  /** Signs out without waiting: the sign-in listener then replaces the frame. */
  logout(): void {
    void this.auth.signOut();
  }

  async select(index: number): Promise<void> {
    await this.tabs().select(TABS[index].name);
  }
}
