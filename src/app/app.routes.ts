import type { Routes } from '@angular/router';
import { whenSignedIn } from './sign-in-guard';

const signedIn = [whenSignedIn(true)];

/**
 * The empty path shows nothing: the sign-in listener sets the first screen. Every screen is
 * loaded on first use; the named links "contacts", "infoContact", "infoVisit", "login" and
 * "notes" open their screen with nothing beneath it.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  {
    path: 'login',
    canActivate: [whenSignedIn(false)],
    loadComponent: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
  {
    path: 'tabs',
    canActivate: signedIn,
    loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.tabsRoutes),
  },
  {
    path: 'contacts',
    canActivate: signedIn,
    loadComponent: () => import('../pages/contacts/contacts').then((m) => m.ContactsPage),
  },
  {
    path: 'infoContact',
    canActivate: signedIn,
    loadComponent: () => import('../pages/infoContact/infoContact').then((m) => m.InfoContactPage),
  },
  {
    path: 'infoVisit',
    canActivate: signedIn,
    loadComponent: () => import('../pages/infoVisit/infoVisit').then((m) => m.InfoVisitPage),
  },
  {
    path: 'notes',
    canActivate: signedIn,
    loadComponent: () => import('../pages/notes/notes').then((m) => m.NotesPage),
  },
  { path: '**', redirectTo: '' },
];
