/*
 * Registers the Firebase-backed identity service and document store with Angular's injector. Both
 * factories draw on one private token for the Firebase app, and both read the emulator setting
 * from the same deployment settings.
 */
import {
  type EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { type FirebaseApp, initializeApp } from 'firebase/app';
import { DEPLOYMENT_SETTINGS } from './backend-settings';
import { DocumentStore } from './document-store';
import { FirebaseIdentityService } from './firebase-identity-service';
import { FirestoreDocumentStore } from './firestore-document-store';
import { IdentityService } from './identity-service';

/**
 * A token is needed because `FirebaseApp` is only a type and leaves nothing at run time to inject
 * by. It is not exported, so other modules reach the app through the services.
 */
const BACKEND_APP = new InjectionToken<FirebaseApp>('BACKEND_APP');

/**
 * Makes the one backend connection, shared by the document store and the identity service,
 * from the deployment's settings, when the first of them is asked for.
 */
export function provideBackend(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: BACKEND_APP,
      // Runs once per injector and its result is kept, which is how both services get the same
      // app.
      useFactory: () => {
        const settings = inject(DEPLOYMENT_SETTINGS);
        return initializeApp({
          apiKey: settings.apiKey,
          authDomain: settings.authDomain,
          databaseURL: settings.databaseURL,
          projectId: settings.projectId,
          storageBucket: settings.storageBucket,
          messagingSenderId: settings.messagingSenderId,
        });
      },
    },
    {
      provide: IdentityService,
      useFactory: () =>
        new FirebaseIdentityService(inject(BACKEND_APP), inject(DEPLOYMENT_SETTINGS).emulators),
    },
    {
      provide: DocumentStore,
      useFactory: () =>
        new FirestoreDocumentStore(inject(BACKEND_APP), inject(DEPLOYMENT_SETTINGS).emulators),
    },
  ]);
}
