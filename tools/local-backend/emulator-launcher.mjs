// Lets firebase-tools use the Firestore emulator that Debian ships, so nothing
// has to be downloaded. firebase-tools starts the emulator with `java -jar`, but
// the Debian JAR has no Main-Class: a manifest-only JAR that names the main class
// and points its Class-Path at the Debian JAR bridges the two.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';
import { REPO_ROOT } from '../shared/repo-root.mjs';

export const LAUNCHER_PATH = join(REPO_ROOT, '.emulators', 'firestore-launcher.jar');

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const KNOWN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** Environment for firebase-tools: the launcher when Debian's JAR is present, else {}. */
export function prepareFirestoreEmulator() {
  checkJava();
  // Someone who points firebase-tools at their own binary keeps it.
  if (process.env.FIRESTORE_EMULATOR_BINARY_PATH) return {};
  const jar = findDebianJar();
  if (!jar) return {};
  writeLauncher(LAUNCHER_PATH, jar);
  return { FIRESTORE_EMULATOR_BINARY_PATH: LAUNCHER_PATH };
}

export function checkJava() {
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) {
    throw new Error('Java 11+ is needed for the Firestore emulator (`java -version` did not run)');
  }
  // `java -version` writes to stderr: `openjdk version "17.0.15"` or `java version "1.8.0_392"`.
  const m = /version "(\d+)(?:\.(\d+))?/.exec(run.stderr + run.stdout);
  const major = m ? (m[1] === '1' ? Number(m[2]) : Number(m[1])) : NaN;
  if (!(major >= 11)) {
    throw new Error(
      `Java 11+ is needed for the Firestore emulator (found ${m ? `Java ${major}` : 'an unknown version'})`,
    );
  }
  return major;
}

function findDebianJar() {
  const listing = spawnSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8' });
  const listed =
    listing.status === 0
      ? listing.stdout.split('\n').find((line) => line.endsWith('/cloud-firestore-emulator.jar'))
      : undefined;
  return [listed, KNOWN_JAR].find((path) => path && existsSync(path)) ?? null;
}

/** Manifest text with lines wrapped at 72 bytes, as the JAR format demands. */
export function manifestFor(jarPath) {
  const attributes = [
    'Manifest-Version: 1.0',
    `Main-Class: ${MAIN_CLASS}`,
    `Class-Path: ${pathToFileURL(jarPath).href}`,
    'Created-By: tarvena tools/local-backend/emulator-launcher.mjs',
  ];
  const wrap = (line) => {
    const parts = [line.slice(0, 72)];
    for (let i = 72; i < line.length; i += 71) parts.push(' ' + line.slice(i, i + 71));
    return parts.join('\r\n');
  };
  return attributes.map(wrap).join('\r\n') + '\r\n\r\n';
}

function writeLauncher(target, jarPath) {
  mkdirSync(dirname(target), { recursive: true });
  // Written whole and renamed, so a second run starting at the same time never sees half a file.
  const temp = `${target}.${process.pid}.tmp`;
  writeFileSync(temp, zipWithOneFile('META-INF/MANIFEST.MF', Buffer.from(manifestFor(jarPath))));
  renameSync(temp, target);
}

/** A minimal ZIP (one stored entry, fixed 1980-01-01 date) — all a manifest-only JAR needs. */
export function zipWithOneFile(name, data) {
  const fileName = Buffer.from(name);
  const crc = crc32(data);
  const DOS_DATE = 0x0021; // 1980-01-01
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed: 1.0, stored
  local.writeUInt16LE(DOS_DATE, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(fileName.length, 26);

  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4); // made by
  central.writeUInt16LE(10, 6); // needed
  central.writeUInt16LE(DOS_DATE, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  // local header offset (42) stays 0: the entry is the first thing in the file.

  const centralStart = local.length + fileName.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(centralStart, 16);
  return Buffer.concat([local, fileName, data, central, fileName, end]);
}
