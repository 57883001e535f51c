import type { Routes } from '@angular/router';
import { TabsPage } from './tabs';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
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
      // The frame opens on "Nueva visita".
      { path: '', pathMatch: 'full', redirectTo: 'nueva-visita' },
    ],
  },
];
