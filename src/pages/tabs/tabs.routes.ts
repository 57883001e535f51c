import type { Routes } from '@angular/router';
import { overlayProviders } from '../overlays';
import { TabsPage } from './tabs';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    providers: overlayProviders,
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
