import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The phone's own camera. A browser has none here (`available` false): the screen takes its
 * photos through a file input, which offers the camera on a phone's browser.
 */
@Injectable({ providedIn: 'root', useFactory: () => createPhotoCamera() })
export abstract class PhotoCamera {
  abstract readonly available: boolean;
  /** A photo just taken, or null when the representative closed the camera without one. */
  abstract take(): Promise<Blob | null>;
}

export class NoCamera extends PhotoCamera {
  readonly available = false;
  take(): Promise<Blob | null> {
    return Promise.reject(new Error('No camera plugin in a browser'));
  }
}

/** The error code of the plugin when the camera is closed without a photo. */
const CANCELLED = 'OS-PLUG-CAMR-0006';

export class CapacitorCamera extends PhotoCamera {
  readonly available = true;

  async take(): Promise<Blob | null> {
    const { Camera, EncodingType } = await import('@capacitor/camera');
    try {
      // The camera's own reduction first (a 12-megapixel photo never reaches the web view
      // whole); the app's own then brings it under its bound.
      const photo = await Camera.takePhoto({
        quality: 80,
        targetWidth: 1600,
        targetHeight: 1600,
        correctOrientation: true,
        encodingType: EncodingType.JPEG,
        saveToGallery: false,
      });
      if (!photo.webPath) throw new Error('The camera gave no photo');
      return await (await fetch(photo.webPath)).blob();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === CANCELLED || /cancel/i.test(String((error as Error)?.message))) return null;
      throw error;
    }
  }
}

export function createPhotoCamera(): PhotoCamera {
  return Capacitor.isNativePlatform() ? new CapacitorCamera() : new NoCamera();
}
