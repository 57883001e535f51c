import { InjectionToken, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS, type MapTiles } from '../platform/backend';

// Two settings under names of their own, so that the screens and their tests ask for only what
// they use; both are read from the one settings token.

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
