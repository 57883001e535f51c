import { InjectionToken, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS, type MapTiles } from '../platform/backend';
import { DEFAULT_VERIFIED_RADIUS_M } from './places/place-bounds';

// Settings under names of their own, so that the screens and their tests ask for only what
// they use; each is read from the one settings token.

/** The maker's web site, ending in '/': a deployment setting. */
export const WEB_SITE_URL = new InjectionToken<string>('WEB_SITE_URL', {
  providedIn: 'root',
  factory: () => inject(DEPLOYMENT_SETTINGS).webSiteUrl,
});

/** Where "Equipo" takes its map's tiles from: a deployment setting. */
export const MAP_TILES = new InjectionToken<MapTiles>('MAP_TILES', {
  providedIn: 'root',
  factory: () => inject(DEPLOYMENT_SETTINGS).mapTiles,
});

/**
 * How close to the client's place (metres) a visit must be, whatever its fix's error, to read
 * "Verificada": a deployment setting, 500 m where a deployment names none.
 */
export const VERIFIED_RADIUS_M = new InjectionToken<number>('VERIFIED_RADIUS_M', {
  providedIn: 'root',
  // Where no settings are given at all (a screen's test), the default, as for a deployment.
  factory: () =>
    inject(DEPLOYMENT_SETTINGS, { optional: true })?.verifiedRadiusM ?? DEFAULT_VERIFIED_RADIUS_M,
});
