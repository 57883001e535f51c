// Representative provisioning: the sign-in account (Firebase Authentication) and the profile
// users/{e-mail} that the app and the security rules expect, always made together.
//
//   npm run reps -- add <e-mail> <name> [--generate-password]
//   npm run reps -- list
//   npm run reps -- disable <e-mail>
//
// Target: the emulators when FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are set
// (as `node tools/with-emulators.mjs` sets them), else the real project whose service-account key
// GOOGLE_APPLICATION_CREDENTIALS names (a file kept outside the repository).
// The password is asked without echo (or read from a pipe), or generated and shown once; it is
// never taken from the command line, never logged and never stored by this command.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { REPO_ROOT } from './emulator-launcher.mjs';
import { PROJECT_ID } from './emulator-rest.mjs';

/** Firebase Authentication's own minimum. */
export const MIN_PASSWORD_LENGTH = 6;

const USAGE = `Usage:
  npm run reps -- add <e-mail> <name> [--generate-password]
  npm run reps -- list
  npm run reps -- disable <e-mail>`;

/** A failure the user can mend: shown as it is, without a stack. Exit code 2 for usage. */
export class CommandError extends Error {
  constructor(message, exitCode = 1) {
    super(message);
    this.exitCode = exitCode;
  }
}

const usage = (hint = '') => new CommandError(hint ? `${hint}\n${USAGE}` : USAGE, 2);

/** Where the command works, from the environment; refuses anything ambiguous. */
export function chooseTarget(env = process.env) {
  const firestore = env.FIRESTORE_EMULATOR_HOST;
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (firestore || auth) {
    // One without the other would write profiles to one place and accounts to another.
    if (!firestore || !auth) {
      throw new CommandError(
        'Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (the emulators), or neither (a real project).',
      );
    }
    return emulatorTarget({ firestore, auth }, env.GCLOUD_PROJECT || PROJECT_ID);
  }
  const key = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!key) {
    throw new CommandError(
      'No target. For a real project set GOOGLE_APPLICATION_CREDENTIALS to the path of a service-account key ' +
        '(kept outside the repository); for the emulators run through: node tools/with-emulators.mjs "npm run reps -- ..."',
    );
  }
  const keyPath = resolve(key);
  if (!existsSync(keyPath))
    throw new CommandError(`GOOGLE_APPLICATION_CREDENTIALS: no file ${keyPath}`);
  const inRepo = relative(realpathSync(REPO_ROOT), realpathSync(keyPath));
  if (!inRepo.startsWith('..') && !isAbsolute(inRepo)) {
    throw new CommandError(
      `The service-account key ${keyPath} lies inside the repository: move it out, where no commit can take it.`,
    );
  }
  let serviceAccount;
  try {
    serviceAccount = JSON.parse(readFileSync(keyPath, 'utf8'));
  } catch {
    throw new CommandError(`GOOGLE_APPLICATION_CREDENTIALS: ${keyPath} is not a JSON key file`);
  }
  const projectId = env.GOOGLE_CLOUD_PROJECT || serviceAccount.project_id;
  if (!projectId) throw new CommandError(`No project_id in ${keyPath}; set GOOGLE_CLOUD_PROJECT`);
  return {
    kind: 'project',
    projectId,
    serviceAccount,
    description: `project ${projectId} (service account ${serviceAccount.client_email ?? '?'})`,
  };
}

/** The emulators at these hosts ("127.0.0.1:8080"), as the demo data uses them. */
export function emulatorTarget(hosts, projectId = PROJECT_ID) {
  return {
    kind: 'emulators',
    projectId,
    hosts,
    description: `the emulators (project ${projectId}, Auth ${hosts.auth}, Firestore ${hosts.firestore})`,
  };
}

let apps = 0;

/** Admin connections to Auth and Firestore of the target; `close` lets the process end. */
export function connect(target) {
  if (target.kind === 'emulators') {
    // The admin SDK finds the emulators only through these variables, and then needs no key.
    process.env.FIRESTORE_EMULATOR_HOST = target.hosts.firestore;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.hosts.auth;
  }
  const options =
    target.kind === 'emulators'
      ? { projectId: target.projectId }
      : { projectId: target.projectId, credential: cert(target.serviceAccount) };
  const app = initializeApp(options, `reps-${process.pid}-${++apps}`);
  return { auth: getAuth(app), db: getFirestore(app), close: () => deleteApp(app) };
}

/** Auth keeps e-mail addresses in lower case, and so the profile ids. */
const normalEmail = (email) => String(email).trim().toLowerCase();

async function findAccount(auth, email) {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if (error.code === 'auth/user-not-found') return null;
    throw error;
  }
}

export function generatePassword() {
  return randomBytes(15).toString('base64url'); // 20 characters, 120 random bits
}

/**
 * Creates the account (when there is none) and writes its profile { mail, name } under the
 * e-mail exactly as Auth stores it. `password` is asked for only when an account is created.
 * Running it again for an existing account rewrites the profile and leaves the password alone,
 * which is also how a flagged profile is mended.
 */
export async function addRepresentative({ auth, db }, { email, name, password }) {
  const wanted = normalEmail(email);
  const cleanName = String(name ?? '').trim();
  if (!wanted) throw new CommandError('An e-mail address is needed');
  // The profile's id is the address: a '/' would make it a path.
  if (wanted.includes('/')) throw new CommandError(`An e-mail with '/' cannot name a profile`);
  if (!cleanName) throw new CommandError('A name is needed: it goes into every visit');

  let account = await findAccount(auth, wanted);
  const created = !account;
  if (!account) {
    const secret = await password();
    if (typeof secret !== 'string' || secret.length < MIN_PASSWORD_LENGTH) {
      throw new CommandError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    // Verified: the rules give nothing to an unverified account, as a self-made one is.
    account = await auth.createUser({
      email: wanted,
      password: secret,
      displayName: cleanName,
      emailVerified: true,
    });
  }
  const profile = { mail: account.email, name: cleanName };
  await db.collection('users').doc(account.email).set(profile);
  return { email: account.email, name: cleanName, created, disabled: account.disabled };
}

async function allAccounts(auth) {
  const accounts = [];
  let pageToken;
  do {
    const page = await auth.listUsers(1000, pageToken);
    accounts.push(...page.users);
    pageToken = page.pageToken;
  } while (pageToken);
  return accounts;
}

/**
 * Every account and every profile, matched by e-mail, with what would go wrong for each: a
 * profile whose mail is not its id stores visits that never show in the history, and an account
 * without a profile can neither send visits nor read anything.
 */
export async function listRepresentatives({ auth, db }) {
  const [accounts, profiles] = await Promise.all([allAccounts(auth), db.collection('users').get()]);
  const rows = new Map();
  for (const account of accounts) {
    const key = account.email ?? `(no e-mail, uid ${account.uid})`;
    rows.set(key, { email: key, account, profile: null });
  }
  for (const doc of profiles.docs) {
    const row = rows.get(doc.id) ?? { email: doc.id, account: null, profile: null };
    row.profile = doc.data();
    rows.set(doc.id, row);
  }
  return [...rows.values()]
    .sort((a, b) => a.email.localeCompare(b.email))
    .map(({ email, account, profile }) => {
      const problems = [];
      if (account && !account.email) problems.push('account without an e-mail: it gets nothing');
      else if (!profile) problems.push('no profile: cannot send visits and reads nothing');
      if (profile && !account) {
        problems.push('profile without an account: whoever creates this account gets it');
      }
      if (profile) {
        if (typeof profile.mail !== 'string' || !profile.mail) {
          problems.push('profile without mail: visits cannot be sent');
        } else if (profile.mail !== email) {
          problems.push(
            `profile mail ${JSON.stringify(profile.mail)} is not the sign-in e-mail: ` +
              'visits are stored under it and never show in the history',
          );
        }
        if (typeof profile.name !== 'string' || !profile.name) {
          problems.push('profile without name: visits cannot be sent');
        }
      }
      return {
        email,
        name: typeof profile?.name === 'string' ? profile.name : '',
        state: !account ? 'no account' : account.disabled ? 'disabled' : 'active',
        problems,
      };
    });
}

/**
 * Disables the account, so sign-in fails from now on, and revokes its sessions so that none is
 * renewed. The profile stays, with the visits it names. A token already issued keeps working
 * until it expires (at most an hour).
 */
export async function disableRepresentative({ auth }, email) {
  const account = await findAccount(auth, normalEmail(email));
  if (!account) throw new CommandError(`No account for ${normalEmail(email)}`);
  await auth.updateUser(account.uid, { disabled: true });
  await auth.revokeRefreshTokens(account.uid);
  return { email: account.email };
}

// ---- the command ----

/** Reads a password: without echo on a terminal (asked twice), else the first line piped in. */
export async function readPassword(input = process.stdin, prompt = process.stderr) {
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += chunk;
    return text.split(/\r?\n/)[0];
  }
  const first = await askHidden('Password for the new account: ', input, prompt);
  const again = await askHidden('Once more: ', input, prompt);
  if (first !== again) throw new CommandError('The two passwords differ');
  return first;
}

function askHidden(question, input, prompt) {
  prompt.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  let text = [];
  return new Promise((resolve, reject) => {
    const finish = (settle) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      prompt.write('\n');
      settle();
    };
    const onData = (chunk) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004')
          return finish(() => resolve(text.join('')));
        if (char === '\u0003') return finish(() => reject(new CommandError('Cancelled')));
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text.push(char);
      }
    };
    input.on('data', onData);
  });
}

export function parseArguments(args) {
  const flags = args.filter((a) => a.startsWith('--'));
  const words = args.filter((a) => !a.startsWith('--'));
  const [command, email, ...nameWords] = words;
  const known = { add: ['--generate-password'], list: [], disable: [] };
  if (!Object.hasOwn(known, command ?? '')) throw usage();
  const unknown = flags.filter((f) => !known[command].includes(f));
  if (unknown.length) throw usage(`Unknown option ${unknown[0]}`);
  if (command === 'add' && (!email || !nameWords.length))
    throw usage('add needs an e-mail and a name');
  if (command === 'disable' && (!email || nameWords.length))
    throw usage('disable needs one e-mail');
  if (command === 'list' && email) throw usage('list takes no arguments');
  return {
    command,
    email,
    name: nameWords.join(' '),
    generatePassword: flags.includes('--generate-password'),
  };
}

async function main(args) {
  const options = parseArguments(args);
  const target = chooseTarget();
  console.error(`Target: ${target.description}`);
  const connection = connect(target);
  try {
    if (options.command === 'add') {
      let generated = null;
      const password = async () => {
        if (!options.generatePassword) return readPassword();
        generated = generatePassword();
        return generated;
      };
      const added = await addRepresentative(connection, { ...options, password });
      console.log(
        added.created
          ? `Created the account ${added.email} and its profile (name "${added.name}").`
          : `The account ${added.email} exists: its password is unchanged; profile written (name "${added.name}").`,
      );
      if (added.disabled) console.log('Note: the account is disabled.');
      if (generated) console.log(`Password, shown only this once: ${generated}`);
    } else if (options.command === 'list') {
      const rows = await listRepresentatives(connection);
      if (!rows.length) console.log('No accounts and no profiles.');
      const width = Math.max(0, ...rows.map((r) => r.email.length));
      for (const row of rows) {
        console.log(`${row.email.padEnd(width)}  ${row.state.padEnd(10)}  ${row.name}`);
        for (const problem of row.problems) console.log(`${' '.repeat(width)}  ! ${problem}`);
      }
      const flagged = rows.filter((r) => r.problems.length).length;
      if (flagged) console.log(`\n${flagged} of ${rows.length} need attention (marked !).`);
    } else {
      const { email } = await disableRepresentative(connection, options.email);
      console.log(`Disabled ${email}: sign-in now fails. The profile and its visits stay.`);
    }
  } finally {
    await connection.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof CommandError ? error.message : `reps: ${error.message}`);
    process.exitCode = error instanceof CommandError ? error.exitCode : 1;
  }
}
