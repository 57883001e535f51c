import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { demoContacts, demoVisits, DEMO_USER } from './demo-data.mjs';
import { REPO_ROOT } from '../shared/repo-root.mjs';

const NOW = new Date('2026-03-02T10:00:00Z'); // a Monday
const ROLES = ['architects', 'decorators', 'marbleWorkers', 'reformist', 'kitchen'];

test('the demo is the same on every run but for its dates', () => {
  assert.deepEqual(demoContacts(), demoContacts());
  const strip = (visits) => visits.map(({ createdAt, ...rest }) => rest);
  assert.deepEqual(strip(demoVisits(NOW)), strip(demoVisits(new Date('2026-05-20T10:00:00Z'))));
});

test('clients are records the screens can show and store', () => {
  const contacts = demoContacts();
  // The client name is the document id: unique, and never a path.
  assert.equal(new Set(contacts.map((c) => c.client)).size, 30);
  // The provinces the form offers, read from the app itself when it is there.
  const provincesFile = join(REPO_ROOT, 'src/shared/records/provinces.ts');
  const provinces = existsSync(provincesFile)
    ? [...readFileSync(provincesFile, 'utf8').matchAll(/'([^']+)'/g)].map((m) => m[1])
    : null;
  for (const c of contacts) {
    assert.ok(!c.client.includes('/'), c.client);
    assert.ok(ROLES.includes(c.role), c.role);
    assert.equal(
      c.marbleKitchen !== '',
      c.role === 'kitchen',
      `${c.client}: marbleKitchen only for kitchens`,
    );
    assert.match(c.phone, /^[69]\d{8}$/);
    assert.match(c.cp, /^\d{5}$/);
    if (provinces) assert.ok(provinces.includes(c.city), `${c.city} is not a province of the form`);
  }
});

test('visits fall on the weekdays of the six weeks before now, newest first', () => {
  const visits = demoVisits(NOW);
  assert.equal(visits.length, 30);
  const sixWeeksAgo = NOW.getTime() - 42 * 24 * 3600 * 1000;
  for (const [i, v] of visits.entries()) {
    assert.ok(v.createdAt < NOW && v.createdAt >= sixWeeksAgo, v.createdAt.toISOString());
    assert.ok(![0, 6].includes(v.createdAt.getUTCDay()), 'weekday');
    if (i > 0) assert.ok(v.createdAt < visits[i - 1].createdAt, 'newest first');
    assert.equal(v.userMail, DEMO_USER.mail);
    assert.equal(v.display_role, v.role);
    // Exhibitors are texts of 1..50, ascending by number, each once.
    const numbers = v.expositor.map(Number);
    assert.ok(
      v.expositor.every((n) => /^([1-9]|[1-4]\d|50)$/.test(n)),
      v.expositor.join(),
    );
    assert.deepEqual(
      numbers,
      [...new Set(numbers)].sort((a, b) => a - b),
    );
    // A position is both coordinates or neither.
    assert.equal(typeof v.lat, typeof v.long);
  }
  assert.ok(visits.some((v) => v.lat === '') && visits.some((v) => typeof v.lat === 'number'));
  assert.ok(
    visits.some((v) => v.expositor.length === 0) && visits.some((v) => v.expositor.length > 1),
  );
});
