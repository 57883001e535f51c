import type { Provider } from '@angular/core';
import { type BackendSettings, DEPLOYMENT_SETTINGS } from '../platform/backend';
import { BACKEND_SETTINGS } from './backend-settings.generated';

/**
 * The settings the build wrote (tools/local-backend/write-settings.mjs), the one file that reads
 * them: the app takes them through `DEPLOYMENT_SETTINGS`, the tests' emulator helpers as they are.
 */
export const BUILD_SETTINGS: BackendSettings = BACKEND_SETTINGS;

export const deploymentSettingsProvider: Provider = {
  provide: DEPLOYMENT_SETTINGS,
  useValue: BUILD_SETTINGS,
};
