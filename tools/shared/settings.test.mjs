/*
 * Checks the settings rules against the real files in the settings folder. The local deployment's
 * settings, read once at load, are the valid base: a case spreads one change over them, so a
 * refusal comes from that change. The last test starts from the example file instead, to see that
 * its problems are reported together.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import {
  DEFAULT_APP_ID,
  DEFAULT_MAP_TILES,
  appIdOf,
  checkSettings,
  iosTeamIdOf,
  settingsFile,
} from './settings.mjs';

const local = JSON.parse(readFileSync(settingsFile('local'), 'utf8'));

test('the local deployment needs nothing filled in', () => {
  assert.equal(checkSettings(local).projectId, 'demo-tarvena');
});

test('a missing or malformed setting is named', async (t) => {
  // Several values pass all but one check. The number 123456789012 has the right 12 digits and
  // fails on its type; "real-project" is a well-formed id, refused because the local settings
  // carry emulators; "?x=/" ends in a slash, but inside a query; a null mapTiles is not undefined,
  // so it gets no default.
  const cases = [
    [{ apiKey: undefined }, /Missing setting "apiKey"/],
    [{ pushSenderId: '' }, /Missing setting "pushSenderId"/],
    [{ messagingSenderId: null }, /Missing setting "messagingSenderId"/],
    [{ databaseURL: 'http://x.firebaseio.com' }, /"databaseURL" .* secure web address/],
    [{ pushAppId: 'not-a-uuid' }, /"pushAppId" .* UUID/],
    [{ messagingSenderId: 123456789012 }, /"messagingSenderId" .* 12 decimal digits/],
    [{ projectId: 'real-project' }, /"emulators" .* only for a demo- project/],
    [{ webSiteUrl: undefined }, /Missing setting "webSiteUrl"/],
    [{ webSiteUrl: 'http://www.tarvena.example/' }, /"webSiteUrl" .* secure address/],
    [{ webSiteUrl: 'https://www.tarvena.example' }, /"webSiteUrl" .* ending in \//],
    [{ webSiteUrl: 'https://www.tarvena.example/?x=/' }, /"webSiteUrl"/],
    [{ mapTiles: { url: 'http://tiles.example/{z}/{x}/{y}.png', attribution: '' } }, /"mapTiles"/],
    [{ mapTiles: { url: 'https://tiles.example/tile.png', attribution: '' } }, /"mapTiles"/],
    [{ mapTiles: { url: '' } }, /"mapTiles"/],
    [{ mapTiles: null }, /"mapTiles"/],
    [{ iosTeamId: 'abcde12345' }, /"iosTeamId" .* 10 upper-case/],
    [{ verifiedRadiusM: '500' }, /"verifiedRadiusM" .* whole metres/],
    [{ verifiedRadiusM: 20 }, /"verifiedRadiusM"/],
    [{ verifiedRadiusM: 250.5 }, /"verifiedRadiusM"/],
  ];
  for (const [change, message] of cases) {
    // Awaited, since node:test cancels subtests still pending when their parent ends.
    // JSON.stringify drops undefined values, so the cases for a missing apiKey and webSiteUrl are
    // both titled {}.
    await t.test(JSON.stringify(change), () => {
      assert.throws(() => checkSettings({ ...local, ...change }, 'settings/x.json'), message);
    });
  }
});

test('the web site may be a host or a folder under one', () => {
  for (const webSiteUrl of [
    'https://www.tarvena.example/',
    'https://tarvena.example:8443/es/web/',
  ]) {
    assert.equal(checkSettings({ ...local, webSiteUrl }).webSiteUrl, webSiteUrl);
  }
});

test('the map tiles: none on the local deployment, OpenStreetMap where a deployment names none', () => {
  assert.deepEqual(checkSettings(local).mapTiles, { url: '', attribution: '' });
  // The key has to be absent or undefined to get the default: the empty url above counts as a
  // choice and is kept.
  const { mapTiles: _, ...unnamed } = local;
  assert.deepEqual(checkSettings(unnamed).mapTiles, DEFAULT_MAP_TILES);
});

test('the radius of "Verificada": 500 m unless the deployment names its own', () => {
  assert.equal(checkSettings(local).verifiedRadiusM, 500);
  assert.equal(checkSettings({ ...local, verifiedRadiusM: 1200 }).verifiedRadiusM, 1200);
});

test('a deployment name cannot leave the settings folder', () => {
  // The name's form is checked before the path is built, so no file is touched.
  assert.throws(() => settingsFile('../package'), /Bad deployment name/);
});

test("the phone apps' id is the deployment's, or the default", () => {
  assert.equal(appIdOf(local), DEFAULT_APP_ID);
  assert.equal(appIdOf({ ...local, appId: 'es.tarvena.campo' }), 'es.tarvena.campo');
  // In turn: no dot, a capital, a hyphen, a part starting with a digit, and an empty text, which
  // ?? does not replace with the default.
  for (const appId of ['tarvena', 'com.Tarvena.app', 'com.tarvena-campo.app', 'com.1tarvena', '']) {
    assert.throws(() => appIdOf({ ...local, appId }, 'settings/x.json'), /"appId" in settings\/x/);
  }
});

test("the iOS team is optional and, when set, Apple's 10 upper-case letters and digits", () => {
  assert.equal(iosTeamIdOf(local), undefined);
  assert.equal(iosTeamIdOf({ ...local, iosTeamId: 'A1B2C3D4E5' }), 'A1B2C3D4E5');
  // The team is checked with the rest but left out of the result.
  assert.equal(checkSettings({ ...local, iosTeamId: 'A1B2C3D4E5' }).iosTeamId, undefined);
  // Nine characters, eleven, a hyphen, empty, and a number whose ten digits would match the
  // pattern but for the type check.
  for (const iosTeamId of ['A1B2C3D4E', 'A1B2C3D4E5F', 'A1B2-3D4E5', '', 1234567890]) {
    assert.throws(() => iosTeamIdOf({ ...local, iosTeamId }, 'settings/x.json'), /"iosTeamId"/);
  }
});

test('the example copied as it stands: every placeholder and gap named in one run, none deployed', () => {
  const example = JSON.parse(readFileSync(settingsFile('example'), 'utf8'));
  // One setting is made valid and one removed, so eight of the nine required names should be
  // reported.
  const { pushSenderId: _, ...filledInPart } = { ...example, apiKey: 'A'.repeat(39) };
  let message = '';
  try {
    checkSettings(filledInPart, 'settings/production.json');
  } catch (error) {
    message = error.message;
  }
  // A placeholder line quotes the value too; match takes the first quoted word, the setting's
  // name. Had nothing been thrown, the empty message would give [undefined] and fail below.
  const named = message.split('\n').map((line) => line.match(/"(\w+)"/)?.[1]);
  assert.deepEqual(named.sort(), [
    'authDomain',
    'databaseURL',
    'messagingSenderId',
    'projectId',
    'pushAppId',
    'pushSenderId',
    'storageBucket',
    'webSiteUrl',
  ]);
  assert.match(
    message,
    /Setting "projectId" in settings\/production.json is the example's placeholder \("your-project"\)/,
  );
  assert.match(message, /Missing setting "pushSenderId"/);
});
