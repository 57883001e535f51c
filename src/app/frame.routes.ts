import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { createDeviceHistoryCopy, DeviceHistoryCopy } from '../offline/device-list-copies';
import { DirectoryCopy } from '../offline';
import { overlayProviders } from '../shared/overlays';
import { ManagerMark } from '../shared/navigation/manager-mark';
import { TabsPage } from '../features/tabs/tabs';

/**
 * "Equipo" opens for managers; anyone else asking for it (a start on its address, an address
 * typed in) gets "Nueva visita", where the frame opens.
 */
const managersOnly: CanActivateFn = async () => {
  const router = inject(Router);
  return (await inject(ManagerMark).isManager()) || router.parseUrl('/tabs/nueva-visita');
};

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
        loadComponent: () => import('../features/home/home').then((m) => m.HomePage),
      },
      {
        path: 'nueva-visita',
        loadComponent: () => import('../features/visit/visit').then((m) => m.VisitPage),
      },
      {
        path: 'agenda',
        loadComponent: () => import('../features/contact/contact').then((m) => m.ContactPage),
      },
      {
        // Loaded only when opened, and opened only for managers.
        path: 'equipo',
        canActivate: [managersOnly],
        loadComponent: () => import('../features/team/team').then((m) => m.TeamPage),
      },
      // The frame opens on "Nueva visita".
      { path: '', pathMatch: 'full', redirectTo: 'nueva-visita' },
    ],
  },
];
