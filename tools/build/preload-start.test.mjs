import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';
import {
  START_ENTRIES,
  START_HINT_KEY,
  chunksOf,
  startPlan,
  tabEntriesOf,
  withIndexHash,
  withStartPreloads,
} from './preload-start.mjs';

// A build's import graph in miniature: the start-up script, the Auth SDK, the two first screens
// sharing a chunk that imports another, each tab's screen, and Ionic's tap helper with its import.
const out = (entryPoint, statics = [], dynamics = []) => ({
  entryPoint,
  imports: [
    ...statics.map((path) => ({ path, kind: 'import-statement' })),
    ...dynamics.map((path) => ({ path, kind: 'dynamic-import' })),
  ],
});
const METAFILE = {
  outputs: {
    'main-AAAAAAAA.js': out(
      'src/main.ts',
      [],
      ['auth.js', 'login.js', 'tabs.js', 'tap.js', 'fs.js'],
    ),
    'auth.js': out('src/platform/backend/auth-sdk.ts', ['main-AAAAAAAA.js']),
    'login.js': out('src/features/login/login.ts', ['shared.js', 'main-AAAAAAAA.js']),
    'tabs.js': out('src/app/frame.routes.ts', ['shared.js'], ['frame.js', 'visit.js', 'home.js']),
    'frame.js': out('src/features/tabs/tabs.ts', ['shared.js']),
    'shared.js': out(undefined, ['deep.js', 'main-AAAAAAAA.js']),
    'deep.js': out(undefined),
    'visit.js': out('src/features/visit/visit.ts', ['tabs.js', 'form.js']),
    'form.js': out(undefined, ['shared.js']),
    'home.js': out('src/features/home/home.ts', ['tabs.js']),
    'contact.js': out('src/features/contact/contact.ts', ['tabs.js']),
    'team.js': out('src/features/team/team.ts', ['tabs.js']),
    'tap.js': out('node_modules/@ionic/core/components/p-tap.js', ['tap-shared.js']),
    'tap-shared.js': out(undefined, ['main-AAAAAAAA.js']),
    'fs.js': out('node_modules/firebase/firestore/lite/index.js', ['main-AAAAAAAA.js']),
  },
};

/** Runs the page's script from `html` as a browser would, and returns what it asked to preload. */
function preloadsOf(html, { path, hint, storageFails = false }) {
  const script = /<script data-preload-start>([\s\S]*?)<\/script>/.exec(html)[1];
  const links = [];
  const localStorage = {
    getItem(key) {
      if (storageFails) throw new Error('SecurityError');
      return key === START_HINT_KEY ? hint : null;
    },
  };
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link) => links.push(link) },
  };
  runInNewContext(script, { document, localStorage, location: { pathname: path } });
  return links;
}

describe('the start preloads written into index.html', () => {
  const plan = startPlan(METAFILE);
  const html = withStartPreloads(
    '<html><head><title>t</title><base href="/"><script src="main-AAAAAAAA.js"></script></head></html>',
    plan,
  );
  const files = (links) => links.map((link) => link.href).filter((f) => f.endsWith('.js'));

  test('a screen brings every chunk it imports statically, deep ones too, never the start-up script', () => {
    assert.deepEqual(chunksOf(METAFILE, ['src/features/login/login.ts']), [
      'deep.js',
      'login.js',
      'shared.js',
    ]);
    assert.throws(
      () => chunksOf(METAFILE, ['src/features/gone.ts']),
      /no chunk opens src\/features\/gone\.ts/,
    );
  });

  test('the script sits just after <base>, before the start-up script, and once when rerun', () => {
    const again = withStartPreloads(html, plan);
    assert.equal(again, html);
    assert.ok(html.indexOf('<base href="/">') < html.indexOf('data-preload-start'));
    assert.ok(html.indexOf('data-preload-start') < html.indexOf('main-AAAAAAAA.js"></script>'));
  });

  const cases = [
    {
      name: "a first start (no hint) gets the sign-in screen, without the Auth SDK or Ionic's helpers",
      start: { path: '/', hint: null },
      expect: ['deep.js', 'login.js', 'shared.js'],
    },
    {
      name: "a start that last showed the frame gets the frame, Ionic's helpers, the Auth SDK and its first tab",
      start: { path: '/', hint: 'frame' },
      expect: [
        'tap-shared.js',
        'tap.js',
        'auth.js',
        'deep.js',
        'frame.js',
        'shared.js',
        'tabs.js',
        'form.js',
        'visit.js',
      ],
    },
    {
      name: "a start on a tab's address gets that tab",
      start: { path: '/tabs/historial', hint: 'frame' },
      expect: [
        'tap-shared.js',
        'tap.js',
        'auth.js',
        'deep.js',
        'frame.js',
        'shared.js',
        'tabs.js',
        'home.js',
      ],
    },
    {
      name: "an address naming no tab gets the frame's first tab",
      start: { path: '/tabs/nothing', hint: 'frame' },
      expect: [
        'tap-shared.js',
        'tap.js',
        'auth.js',
        'deep.js',
        'frame.js',
        'shared.js',
        'tabs.js',
        'form.js',
        'visit.js',
      ],
    },
    {
      name: 'a start whose storage cannot be read counts as a sign-in start',
      start: { path: '/tabs/historial', hint: 'frame', storageFails: true },
      expect: ['deep.js', 'login.js', 'shared.js'],
    },
  ];
  for (const { name, start, expect } of cases) {
    test(name, () => assert.deepEqual(files(preloadsOf(html, start)), expect));
  }

  test('scripts are module preloads; fonts are fetched anonymously, as CSS fetches them', () => {
    const links = preloadsOf(html, { path: '/', hint: 'frame' });
    assert.ok(links.filter((l) => l.href.endsWith('.js')).every((l) => l.rel === 'modulepreload'));
    const font = links.find((l) => l.href.endsWith('.woff2'));
    assert.deepEqual(
      { ...font },
      { ...font, rel: 'preload', as: 'font', crossOrigin: 'anonymous' },
    );
    const picture = links.find((l) => l.href.endsWith('background_header.webp'));
    assert.deepEqual({ ...picture }, { ...picture, rel: 'preload', as: 'image' });
    assert.equal(picture.crossOrigin, undefined);
  });

  test("the service worker is told index.html's new hash", () => {
    const ngsw = { hashTable: { '/index.html': 'old', '/main-AAAAAAAA.js': 'kept' } };
    const sha1 = createHash('sha1').update(html).digest('hex');
    assert.deepEqual(withIndexHash(ngsw, html).hashTable, {
      '/index.html': sha1,
      '/main-AAAAAAAA.js': 'kept',
    });
  });

  test('every tab of the frame has its screen named, so a start on it gets its files', () => {
    const tabList = readFileSync(
      new URL('../../src/shared/navigation/tab-list.ts', import.meta.url),
      'utf8',
    );
    const tabs = [...tabList.matchAll(/name: '([^']+)'/g)].map((m) => m[1]);
    assert.ok(tabs.length > 0);
    assert.deepEqual(Object.keys(START_ENTRIES.tabs).sort(), tabs.sort());
    assert.deepEqual(START_ENTRIES.tabs['historial'], ['src/features/home/home.ts']);
  });

  test("the tabs' screens are read from the routes: a new tab is preloaded with no edit", () => {
    const routes = `export const frameRoutes: Routes = [
      { path: '', loadComponent: () => import('../features/tabs/tabs').then((m) => m.TabsPage),
        children: [
          { path: 'agenda', loadComponent: () => import('../features/contact/contact') },
          { path: 'rutas', canActivate: [onlyOnWeekdays],
            loadComponent: () => import('../features/routes/routes').then((m) => m.RoutesPage) },
          { path: '', pathMatch: 'full', redirectTo: 'agenda' },
        ] },
    ];`;
    assert.deepEqual(tabEntriesOf(routes, 'src/app/frame.routes.ts'), {
      agenda: ['src/features/contact/contact.ts'],
      rutas: ['src/features/routes/routes.ts'],
    });
    assert.throws(() => tabEntriesOf('export const frameRoutes = [];'), /no tab routes/);
  });

  test('the app notes its start under the key the page reads', () => {
    const source = readFileSync(new URL('../../src/app/start-hint.ts', import.meta.url), 'utf8');
    assert.match(source, new RegExp(`START_HINT_KEY = '${START_HINT_KEY}'`));
  });
});
