import type { Routes } from '@angular/router';
import { overlayProviders } from '../shared/overlays';

/**
 * The screens opened by their named links, each with nothing beneath it. They are modals when
 * opened from another screen, so each route provides what closes them.
 */
const linked = (loadComponent: Routes[number]['loadComponent']): Routes => [
  { path: '', providers: overlayProviders, loadComponent },
];

export const contactsScreen = linked(() =>
  import('../features/contacts/contacts').then((m) => m.ContactsPage),
);
export const infoContactScreen = linked(() =>
  import('../features/infoContact/infoContact').then((m) => m.InfoContactPage),
);
export const infoVisitScreen = linked(() =>
  import('../features/infoVisit/infoVisit').then((m) => m.InfoVisitPage),
);
export const notesScreen = linked(() => import('../features/notes/notes').then((m) => m.NotesPage));
