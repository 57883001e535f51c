// The real backend adapters on the emulators, for screen and integration tests.
import type { EnvironmentProviders, Provider } from '@angular/core';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { DocumentStore, IdentityService } from '../platform/backend';
import { PhotoStore } from '../platform/backend/photo-store';
import { FirebaseIdentityService } from '../platform/backend/firebase-identity-service';
import { FirestoreDocumentStore } from '../platform/backend/firestore-document-store';
import { FirestorePhotoStore } from '../platform/backend/firestore-photo-store';
import { createAccount, testSettings } from './emulators';

let apps = 0;

export interface TestBackend {
  app: FirebaseApp;
  store: FirestoreDocumentStore;
  identity: FirebaseIdentityService;
  photos: FirestorePhotoStore;
  /** Providers that put these adapters behind the app's ports in a TestBed. */
  providers: (Provider | EnvironmentProviders)[];
  /** Creates the account (when asked, with these claims) and signs in with it. */
  signInAs(
    email: string,
    password?: string,
    options?: { create?: boolean; claims?: Record<string, unknown> },
  ): Promise<void>;
  dispose(): Promise<void>;
}

/** A backend connection of its own (a separate app), so tests never share a signed-in user. */
export function createTestBackend(): TestBackend {
  const app = initializeApp(
    { projectId: testSettings.projectId, apiKey: testSettings.apiKey },
    `test-backend-${++apps}`,
  );
  const store = new FirestoreDocumentStore(app, testSettings.emulators);
  const identity = new FirebaseIdentityService(app, testSettings.emulators);
  const photos = new FirestorePhotoStore(store);
  return {
    app,
    store,
    identity,
    photos,
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: PhotoStore, useValue: photos },
      { provide: IdentityService, useValue: identity },
    ],
    async signInAs(email, password = 'clave-de-prueba', { create = true, claims } = {}) {
      if (create) await createAccount(email, password, claims);
      await identity.signInWithPassword(email, password);
    },
    dispose: () => deleteApp(app),
  };
}
