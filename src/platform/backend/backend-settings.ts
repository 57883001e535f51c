import { InjectionToken } from '@angular/core';

/** The map tiles' server ('' for a map without tiles) and the attribution its terms ask for. */
export interface MapTiles {
  url: string;
  attribution: string;
}

/**
 * A deployment's backend and push settings. The values never live in the code: each deployment
 * keeps them in settings/<deployment>.json, checked and written into the build by
 * tools/local-backend/write-settings.mjs.
 */
export interface BackendSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  /** The app's identifier at the push-notification service. */
  pushAppId: string;
  /** The sender number given to the push-notification service (not `messagingSenderId`). */
  pushSenderId: string;
  /** The maker's web site, ending in '/': the privacy-policy page lies under it. */
  webSiteUrl: string;
  /** The team map's tiles (OpenStreetMap's standard tiles unless the deployment says). */
  mapTiles: MapTiles;
  /**
   * Metres: a visit whose position, counting its fix's error, lies within this distance of the
   * client's place reads "Verificada" (500 where a deployment names none).
   */
  verifiedRadiusM?: number;
  /** Only the local deployment: where the Auth and Firestore emulators listen. */
  emulators?: { auth: string; firestore: string };
}

/**
 * The deployment's settings as the build writes them, provided once at the app's root (src/app):
 * whatever needs a setting injects this token.
 */
export const DEPLOYMENT_SETTINGS = new InjectionToken<BackendSettings>('DEPLOYMENT_SETTINGS');
