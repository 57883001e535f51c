#!/usr/bin/env node
// Checks a deployment's settings and writes them into the build. The values belong to the
// deployment (settings/<name>.json, git-ignored but for the local one and the example), never to
// the code. TARVENA_DEPLOYMENT picks the file; the default is the local emulators.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../shared/repo-root.mjs';
import {
  appIdOf,
  checkSettings,
  currentDeployment,
  readSettingsFile,
} from '../shared/settings.mjs';

export const OUTPUT = join(REPO_ROOT, 'src/app/backend-settings.generated.ts');

function main() {
  const deployment = currentDeployment();
  const raw = readSettingsFile(deployment);
  const settings = checkSettings(raw, `settings/${deployment}.json`);
  // Checked here too, so a build for the phones never starts on a malformed id.
  appIdOf(raw, `settings/${deployment}.json`);
  writeFileSync(
    OUTPUT,
    `// Written by tools/local-backend/write-settings.mjs from settings/${deployment}.json; do not edit.\n` +
      `import type { BackendSettings } from '../platform/backend';\n\n` +
      `export const BACKEND_SETTINGS: BackendSettings = ${JSON.stringify(settings, null, 2)};\n`,
  );
  console.log(`Settings of deployment "${deployment}" written.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
