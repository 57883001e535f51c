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
    loadComponent: () => import('../features/login/login').then((m) => m.LoginPage),
  },
  {
    path: 'tabs',
    canActivate: signedIn,
    loadChildren: () => import('./frame.routes').then((m) => m.frameRoutes),
  },
  {
    path: 'contacts',
    canActivate: signedIn,
    loadChildren: () => import('./linked-screens').then((m) => m.contactsScreen),
  },
  {
    path: 'infoContact',
    canActivate: signedIn,
    loadChildren: () => import('./linked-screens').then((m) => m.infoContactScreen),
  },
  {
    path: 'infoVisit',
    canActivate: signedIn,
    loadChildren: () => import('./linked-screens').then((m) => m.infoVisitScreen),
  },
  {
    path: 'notes',
    canActivate: signedIn,
    loadChildren: () => import('./linked-screens').then((m) => m.notesScreen),
  },
  { path: '**', redirectTo: '' },
];
