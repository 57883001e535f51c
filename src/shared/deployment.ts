import { InjectionToken } from '@angular/core';
import type { MapTiles } from '../platform/backend';

/** The maker's web site, ending in '/': a deployment setting. */
export const WEB_SITE_URL = new InjectionToken<string>('WEB_SITE_URL');

/** Where "Equipo" takes its map's tiles from: a deployment setting. */
export const MAP_TILES = new InjectionToken<MapTiles>('MAP_TILES');
