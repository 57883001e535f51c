import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { initializeApp } from 'firebase/app';
import type { BackendSettings } from './backend-settings';
import { DocumentStore } from './document-store';
import { FirebaseIdentityService } from './firebase-identity-service';
import { FirestoreDocumentStore } from './firestore-document-store';
import { IdentityService } from './identity-service';

/**
 * Makes the one backend connection, shared by the document store and the identity service,
 * while the app is being set up and before any screen exists.
 */
export function provideBackend(settings: BackendSettings): EnvironmentProviders {
  const app = initializeApp({
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    databaseURL: settings.databaseURL,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
    messagingSenderId: settings.messagingSenderId,
  });
  return makeEnvironmentProviders([
    { provide: IdentityService, useValue: new FirebaseIdentityService(app, settings.emulators) },
    { provide: DocumentStore, useValue: new FirestoreDocumentStore(app, settings.emulators) },
  ]);
}
