import type { Provider } from '@angular/core';
import type { Routes } from '@angular/router';
import { OPENED_SCREENS, type OpenedScreens } from '../shared/navigation/opened-screens';
import { overlayProviders } from '../shared/overlays';

/** The screens that others open, each in a chunk of its own, loaded on first use. */
const screens: OpenedScreens = {
  contactsPicker: () => import('../features/contacts/contacts').then((m) => m.ContactsPage),
  infoContact: () => import('../features/infoContact/infoContact').then((m) => m.InfoContactPage),
  infoVisit: () => import('../features/infoVisit/infoVisit').then((m) => m.InfoVisitPage),
  notes: () => import('../features/notes/notes').then((m) => m.NotesPage),
};

/** What lets a screen open another as a modal without importing it. */
export const openedScreensProvider: Provider = { provide: OPENED_SCREENS, useValue: screens };

/**
 * The screens opened by their named links, each with nothing beneath it. They are modals when
 * opened from another screen, so each route provides what closes them.
 */
const linked = (loadComponent: Routes[number]['loadComponent']): Routes => [
  { path: '', providers: overlayProviders, loadComponent },
];

export const contactsScreen = linked(screens.contactsPicker);
export const infoContactScreen = linked(screens.infoContact);
export const infoVisitScreen = linked(screens.infoVisit);
export const notesScreen = linked(screens.notes);
