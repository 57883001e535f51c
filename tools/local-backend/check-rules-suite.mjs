// Shows that the rules suite tests the rules and not the SDK: it runs the suite against a rules
// text that allows everything and against one that denies everything, and counts the cases that
// fail. Every "denies ..." case must fail under allow-all and every "allows ..." case under
// deny-all. Needs the Firestore emulator:
//   node tools/local-backend/with-emulators.mjs "node tools/local-backend/check-rules-suite.mjs"   (npm run test:rules-check)
import { join } from 'node:path';
import { run } from 'node:test';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../shared/repo-root.mjs';

const SUITE = join(REPO_ROOT, 'rules', 'firestore.rules.test.mjs');

/** Runs the suite under one rules text; resolves with the names of the cases that passed and failed. */
export async function runSuite(rulesUnderTest) {
  process.env.RULES_UNDER_TEST = rulesUnderTest;
  const passed = [];
  const failed = [];
  const isCase = (name) => /^(allows|denies) /.test(name);
  await new Promise((resolve, reject) => {
    const stream = run({ files: [SUITE] });
    stream.on('test:pass', ({ name, skip }) => {
      if (skip) reject(new Error(`the suite was skipped: ${skip}`));
      else if (isCase(name)) passed.push(name);
    });
    stream.on('test:fail', ({ name, details }) => {
      if (isCase(name)) failed.push(name);
      else if (
        !/^Firestore rules|^(managers|visits|users|contacts|photos|other paths)$/.test(name)
      ) {
        reject(new Error(`${name}: ${details?.error?.message ?? 'failed'}`));
      }
    });
    stream.on('end', resolve);
    stream.on('error', reject);
    // The stream only ends once it is read.
    stream.resume();
  });
  delete process.env.RULES_UNDER_TEST;
  return { passed, failed };
}

async function main() {
  let sound = true;
  for (const [rulesText, mustFail] of [
    ['allow-all', 'denies'],
    ['deny-all', 'allows'],
  ]) {
    const { passed, failed } = await runSuite(rulesText);
    const total = passed.length + failed.length;
    const expected = [...passed, ...failed].filter((name) => name.startsWith(mustFail));
    const survivors = passed.filter((name) => name.startsWith(mustFail));
    console.log(
      `${rulesText}: ${failed.length} of ${total} cases fail ` +
        `(${expected.length} "${mustFail} ..." cases, ${survivors.length} of them still pass)`,
    );
    for (const name of survivors) console.log(`  still passes: ${name}`);
    if (total === 0 || survivors.length) sound = false;
  }
  if (!sound) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
