import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { ManagerMark } from '../shared/navigation/manager-mark';
import { overlayProviders } from '../shared/overlays';
import { openedScreensProvider } from './linked-screens';
import { PRELOADED } from './tab-preloading';

/**
 * "Equipo" opens for managers; anyone else asking for it (a start on its address, an address
 * typed in) gets "Nueva visita", where the frame opens.
 */
const managersOnly: CanActivateFn = async () => {
  const router = inject(Router);
  return (await inject(ManagerMark).isManager()) || router.parseUrl('/tabs/nueva-visita');
};

/**
 * The signed-in frame and its tabs. What is kept on the phone lives with the frame itself
 * (`provideOffline()` in the frame's component), so it goes when the frame goes.
 */
export const frameRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('../features/tabs/tabs').then((m) => m.TabsPage),
    providers: [...overlayProviders, openedScreensProvider],
    children: [
      {
        path: 'historial',
        // Loaded once the frame is up: the history opens from the kept copy without waiting for
        // its code. The other tabs load on first use: loaded early, their code's evaluation
        // would add to a start on another tab.
        data: PRELOADED,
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
