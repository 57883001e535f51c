import { Injectable, inject } from '@angular/core';
import { DocumentStore } from './document-store';
import type { FirestoreDocumentStore } from './firestore-document-store';

/** A visit holds at most this many photos. */
export const MAX_PHOTOS = 3;

/**
 * The most a stored photo may weigh, as the rules bound it: one photo is one document, and a
 * document holds at most 1 MiB with its other fields.
 */
export const PHOTO_MAX_BYTES = 900_000;

export const PHOTO_TYPE = 'image/jpeg';

/** One photo of a visit, as it is stored. */
export interface PhotoRecord {
  /** The id of the visit's document. */
  visitId: string;
  /** The visit's `userMail`: the representative profile's mail. */
  userMail: string;
  /** 1 to `MAX_PHOTOS`, in the order the photos were added. */
  number: number;
  /** The size of `bytes`. */
  size: number;
  type: typeof PHOTO_TYPE;
  bytes: Uint8Array;
}

/** The photo's own id: derived from the visit's, so a second try can never store it twice. */
export const photoId = (visitId: string, number: number) => `${visitId}-${number}`;

/**
 * Where the photos of visits are stored, apart from the visits: a list or a copy of the history
 * reads none, a detail reads its own. Every operation completes once, later, with its result or
 * an Error fit for the log; a refusal is a StoreRefusedError.
 *
 * Provided where it is first asked for (a sending with photos, a detail), not with the backend:
 * the app's start loads none of it.
 */
@Injectable({ providedIn: 'root', useFactory: () => firestorePhotos() })
export abstract class PhotoStore {
  /** Creates the photo under `photoId`; refused when that id is taken (it is never replaced). */
  abstract createPhoto(photo: PhotoRecord): Promise<void>;
  /** The photo, or null when there is none under that id. */
  abstract readPhoto(visitId: string, number: number): Promise<PhotoRecord | null>;
}

/** The Firestore adapter over the document store's connection, its code loaded on first use. */
function firestorePhotos(): PhotoStore {
  const documents = inject(DocumentStore) as FirestoreDocumentStore;
  let adapter: Promise<PhotoStore> | undefined;
  const load = () =>
    (adapter ??= import('./firestore-photo-store').then(
      ({ FirestorePhotoStore }) => new FirestorePhotoStore(documents),
    ));
  return new (class extends PhotoStore {
    async createPhoto(photo: PhotoRecord): Promise<void> {
      return (await load()).createPhoto(photo);
    }
    async readPhoto(visitId: string, number: number): Promise<PhotoRecord | null> {
      return (await load()).readPhoto(visitId, number);
    }
  })();
}
