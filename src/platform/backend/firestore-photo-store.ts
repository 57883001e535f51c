import type { Bytes } from 'firebase/firestore/lite';
import { checkDocumentId } from './document-id';
import { type FirestoreDocumentStore, asStoreError } from './firestore-document-store';
import { type PhotoRecord, PhotoStore, photoId } from './photo-store';

/** A photo as its document holds it. */
type PhotoDocument = Omit<PhotoRecord, 'bytes'> & { bytes: Bytes };

/**
 * Each photo one document of `photos` (Firestore's own bytes field), over the document store's
 * connection. The Storage emulator is not part of the local backend; a Cloud Storage adapter can
 * take this one's place behind the port.
 */
export class FirestorePhotoStore extends PhotoStore {
  constructor(private readonly documents: Pick<FirestoreDocumentStore, 'connect'>) {
    super();
  }

  async createPhoto(photo: PhotoRecord): Promise<void> {
    const id = photoId(photo.visitId, photo.number);
    checkDocumentId(id);
    const { sdk, db } = await this.documents.connect();
    const record: PhotoDocument = { ...photo, bytes: sdk.Bytes.fromUint8Array(photo.bytes) };
    try {
      // The rules take a create only: a photo already stored is refused, never replaced.
      await sdk.setDoc(sdk.doc(db, 'photos', id), record);
    } catch (error) {
      throw asStoreError(error);
    }
  }

  async readPhoto(visitId: string, number: number): Promise<PhotoRecord | null> {
    const id = photoId(visitId, number);
    checkDocumentId(id);
    const { sdk, db } = await this.documents.connect();
    try {
      const snapshot = await sdk.getDoc(sdk.doc(db, 'photos', id));
      if (!snapshot.exists()) return null;
      const stored = snapshot.data() as PhotoDocument;
      return { ...stored, bytes: stored.bytes.toUint8Array() };
    } catch (error) {
      throw asStoreError(error);
    }
  }
}
