// The import boundaries of eslint.config.js, proven able to fail: each wrong import, placed as a
// file where it would be wrong, gets the rule's error; its right form next to it gets none.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ESLint } from 'eslint';
import { REPO_ROOT } from './repo-root.mjs';

const eslint = new ESLint({ cwd: REPO_ROOT });

/** The boundary errors of `code` placed at `file` (no file is written). */
async function boundaryErrors(file, code) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: `${REPO_ROOT}/${file}` });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

const cases = [
  {
    name: 'a screen importing another screen',
    file: 'src/features/home/wrong.ts',
    wrong: "import { VisitPage } from '../visit/visit';",
    error: /No screen imports another/,
    right: "import { toVisitEntry } from '../../shared/visits/visit-entry';",
  },
  {
    name: "a screen reaching another screen's file through the features folder",
    file: 'src/features/team/wrong.ts',
    wrong: "import type { VisitEntry } from '../../features/home/home';",
    error: /never imported/,
    right: "import type { VisitEntry } from '../../shared/visits/visit-entry';",
  },
  {
    name: 'a piece shared by the screens importing a screen',
    file: 'src/shared/lists/wrong.ts',
    wrong: "import { HomePage } from '../../features/home/home';",
    error: /never imported/,
    right: "import { PagedList } from './paged-list';",
  },
  {
    name: 'the start-up importing a screen instead of loading it',
    file: 'src/app/wrong.ts',
    wrong: "import { HomePage } from '../features/home/home';",
    error: /never imported/,
    right: "export const load = () => import('../features/home/home').then((m) => m.HomePage);",
  },
  {
    name: 'a screen taking the settings from the start-up',
    file: 'src/features/team/wrong.ts',
    wrong: "import { BACKEND_SETTINGS } from '../../app/backend-settings.generated';",
    error: /nothing imports it/,
    right: "import { MAP_TILES } from '../../shared/deployment';",
  },
  {
    name: 'the sign-in screen importing the offline index',
    file: 'src/features/login/wrong.ts',
    wrong: "import { ServerClock } from '../../offline';",
    error: /offline index brings the outbox/,
    right: "import { ServerClock } from '../../offline/server-clock';",
  },
  {
    name: 'the device index, which the start-up imports, re-exporting the file hand-over',
    file: 'src/platform/device/index.ts',
    wrong: "export * from './file-hand-over';",
    error: /keeps it out of the start-up/,
    right: "export * from './diagnostic-log';",
  },
  {
    name: "the start-up's outlet importing Ionic's common module",
    file: 'src/shared/navigation/root-outlet.ts',
    wrong: "import { IonRouterOutlet } from '@ionic/angular/common';",
    error: /forms' accessors/,
    right:
      "import { IonRouterOutlet } from '../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';",
  },
  {
    name: 'a screen using Capacitor itself',
    file: 'src/features/visit/wrong.ts',
    wrong: "import { Preferences } from '@capacitor/preferences';",
    error: /Only the device adapters use Capacitor/,
    right: "import { DeviceStorage } from '../../platform/device';",
  },
  {
    name: "the app's code importing the tests' doubles",
    file: 'src/offline/wrong.ts',
    wrong: "import { MemoryOutbox } from '../testing/memory-outbox';",
    error: /for the tests alone/,
    right: "import { MemoryOutbox } from '../testing/memory-outbox';",
    rightFile: 'src/offline/wrong.spec.ts',
  },
  {
    name: 'the local backend importing admin',
    file: 'tools/local-backend/wrong.mjs',
    wrong: "import { connect } from '../admin/reps.mjs';",
    error: /does not import admin/,
    right: "import { connect } from '../shared/representatives.mjs';",
  },
  {
    name: 'admin importing the local backend',
    file: 'tools/admin/wrong.mjs',
    wrong: "import { portOffset } from '../local-backend/port-offset.mjs';",
    error: /does not import the local backend/,
    right: "import { REPO_ROOT } from '../shared/repo-root.mjs';",
  },
  {
    name: "the tools' shared group importing another group",
    file: 'tools/shared/wrong.mjs',
    wrong: "import { serveDist } from '../local-backend/serve-dist.mjs';",
    error: /imports no other group/,
    right: "import { REPO_ROOT } from './repo-root.mjs';",
  },
];

describe('the import boundaries', () => {
  for (const { name, file, wrong, error, right, rightFile = file } of cases) {
    test(name, async () => {
      const errors = await boundaryErrors(file, wrong);
      assert.equal(errors.length, 1, `${file}: ${wrong}`);
      assert.match(errors[0], error);
      assert.deepEqual(await boundaryErrors(rightFile, right), []);
    });
  }
});
