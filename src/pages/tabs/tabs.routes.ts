import type { Routes } from '@angular/router';
import { createDeviceHistoryCopy, DeviceHistoryCopy } from '../../device/device-history-copy';
import { DirectoryCopy } from '../../history';
import { overlayProviders } from '../overlays';
import { TabsPage } from './tabs';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    providers: [
      ...overlayProviders,
      // The copies kept on the phone serve the frame's screens and the modals it opens (the
      // client picker) alike. Straight from its file: the device folder's index is the start-up's.
      { provide: DeviceHistoryCopy, useFactory: createDeviceHistoryCopy },
      DirectoryCopy,
    ],
    children: [
      {
        path: 'historial',
        loadComponent: () => import('../home/home').then((m) => m.HomePage),
      },
      {
        path: 'nueva-visita',
        loadComponent: () => import('../visit/visit').then((m) => m.VisitPage),
      },
      {
        path: 'agenda',
        loadComponent: () => import('../contact/contact').then((m) => m.ContactPage),
      },
      {
        // Loaded only when a manager opens it: representatives never download it.
        path: 'equipo',
        loadComponent: () => import('../team/team').then((m) => m.TeamPage),
      },
      // The frame opens on "Nueva visita".
      { path: '', pathMatch: 'full', redirectTo: 'nueva-visita' },
    ],
  },
];
