// Representative provisioning: the sign-in account (Firebase Authentication) and the profile
// users/{e-mail} that the app and the security rules expect, always made together.
//
//   npm run reps -- add <e-mail> <name> [--generate-password] [--manager]
//   npm run reps -- manager <e-mail> on|off
//   npm run reps -- list
//   npm run reps -- verify [<e-mail>]
//   npm run reps -- disable <e-mail>
//
// Target: the emulators when FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are set
// (as `node tools/local-backend/with-emulators.mjs` sets them), else the real project whose service-account key
// GOOGLE_APPLICATION_CREDENTIALS names (a file kept outside the repository).
// The password is asked without echo (or read from a pipe), or generated and shown once; it is
// never taken from the command line, never logged and never stored by this command.
// Every call to the backend has a deadline (TARVENA_REPS_TIMEOUT_S, 30 s unless set): an
// unreachable backend ends the command with a message, never a silent wait.
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { CommandError, runCommand } from './command-error.mjs';
import { PROJECT_ID } from '../local-backend/emulator-rest.mjs';
import { readServiceAccountKey } from './service-account-key.mjs';

export { CommandError };

/** Firebase Authentication's own minimum. */
export const MIN_PASSWORD_LENGTH = 6;

const USAGE = `Usage:
  npm run reps -- add <e-mail> <name> [--generate-password] [--manager]
  npm run reps -- manager <e-mail> on|off
  npm run reps -- list
  npm run reps -- verify [<e-mail>]
  npm run reps -- disable <e-mail>`;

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
        '(kept outside the repository); for the emulators run through: node tools/local-backend/with-emulators.mjs "npm run reps -- ..."',
    );
  }
  const { keyPath, serviceAccount } = readServiceAccountKey(key);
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

/** The longest wait for one backend call. */
export function callTimeoutMs(env = process.env) {
  const seconds = Number(env.TARVENA_REPS_TIMEOUT_S || 30);
  if (!(seconds > 0)) throw new CommandError('TARVENA_REPS_TIMEOUT_S must be a number of seconds');
  return seconds * 1000;
}

/** Runs one backend call, failing with a message that names it when no answer comes in time. */
async function within(timeoutMs, what, call) {
  let timer;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new CommandError(
            `${what}: no answer within ${timeoutMs / 1000} s. Is the backend reachable?`,
          ),
        ),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([call(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Admin connections to Auth and Firestore of the target; `close` lets the process end. `call`
 * runs one request under the deadline.
 */
export function connect(target, timeoutMs = callTimeoutMs()) {
  if (target.kind === 'emulators') {
    // The admin SDK finds the emulators only through these variables, and then needs no key.
    process.env.FIRESTORE_EMULATOR_HOST = target.hosts.firestore;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.hosts.auth;
    // Without this Google's auth library asks the cloud metadata address (169.254.169.254) for
    // credentials that the emulators never need: nothing may leave the machine.
    process.env.METADATA_SERVER_DETECTION = 'none';
  }
  const options =
    target.kind === 'emulators'
      ? { projectId: target.projectId }
      : { projectId: target.projectId, credential: cert(target.serviceAccount) };
  const app = initializeApp(options, `reps-${process.pid}-${++apps}`);
  return {
    auth: getAuth(app),
    db: getFirestore(app),
    call: (what, request) => within(timeoutMs, what, request),
    close: () => within(timeoutMs, 'Closing the connection', () => deleteApp(app)),
  };
}

/** Auth keeps e-mail addresses in lower case, and so the profile ids. */
const normalEmail = (email) => String(email).trim().toLowerCase();

async function findAccount({ auth, call }, email) {
  try {
    return await call(`Looking up the account ${email}`, () => auth.getUserByEmail(email));
  } catch (error) {
    if (error.code === 'auth/user-not-found') return null;
    throw error;
  }
}

export function generatePassword() {
  return randomBytes(15).toString('base64url'); // 20 characters, 120 random bits
}

/** Whether a stored profile makes its representative a manager: exactly the boolean true. */
const isManagerProfile = (profile) => profile?.manager === true;

/**
 * Creates the account (when there is none) and writes its profile { mail, name } under the
 * e-mail exactly as Auth stores it, with `manager: true` for a sales manager. `password` is
 * asked for only when an account is created. Running it again for an existing account rewrites
 * the profile and leaves the password alone, which is also how a flagged profile is mended; a
 * manager stays one unless `manager off` says otherwise. An account made here whose profile
 * cannot be written is removed again, so no half-made representative is left behind.
 */
export async function addRepresentative(connection, { email, name, password, manager = false }) {
  const { auth, db, call } = connection;
  const wanted = normalEmail(email);
  const cleanName = String(name ?? '').trim();
  if (!wanted) throw new CommandError('An e-mail address is needed');
  // The profile's id is the address: a '/' would make it a path.
  if (wanted.includes('/')) throw new CommandError(`An e-mail with '/' cannot name a profile`);
  if (!cleanName) throw new CommandError('A name is needed: it goes into every visit');

  let account = await findAccount(connection, wanted);
  const created = !account;
  if (!account) {
    const secret = await password();
    if (typeof secret !== 'string' || secret.length < MIN_PASSWORD_LENGTH) {
      throw new CommandError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (!secret.trim()) throw new CommandError('The password cannot be only blanks');
    // Verified: the rules give nothing to an unverified account, as a self-made one is.
    account = await call(`Creating the account ${wanted}`, () =>
      auth.createUser({
        email: wanted,
        password: secret,
        displayName: cleanName,
        emailVerified: true,
      }),
    );
  }
  const profileRef = db.collection('users').doc(account.email);
  const wasManager =
    !created &&
    isManagerProfile(
      (await call(`Reading the profile users/${account.email}`, () => profileRef.get())).data(),
    );
  const profile = { mail: account.email, name: cleanName };
  if (manager || wasManager) profile.manager = true;
  try {
    await call(`Writing the profile users/${account.email}`, () => profileRef.set(profile));
  } catch (error) {
    if (!created) {
      throw new CommandError(`${error.message}\nThe account ${account.email} is as it was.`);
    }
    await removeAccountMadeNow(connection, account, cleanName, error);
  }
  return {
    email: account.email,
    name: cleanName,
    created,
    disabled: account.disabled,
    manager: Boolean(profile.manager),
  };
}

/**
 * Marks an existing representative's profile as a sales manager's (who reads every visit and
 * every profile), or takes the mark away; nothing else of the profile changes.
 */
export async function setManager(connection, email, on) {
  const { db, call } = connection;
  const wanted = normalEmail(email);
  if (wanted.includes('/')) throw new CommandError(`An e-mail with '/' cannot name a profile`);
  const profileRef = db.collection('users').doc(wanted);
  const profile = await call(`Reading the profile users/${wanted}`, () => profileRef.get());
  if (!profile.exists) {
    throw new CommandError(`${wanted} has no profile (npm run reps -- add makes one)`);
  }
  await call(`Writing the profile users/${wanted}`, () =>
    profileRef.update({ manager: on ? true : FieldValue.delete() }),
  );
  return { email: wanted, manager: on };
}

/** After a failed profile write: the account made a moment ago goes, or the user learns what is left. */
async function removeAccountMadeNow({ auth, call }, account, name, failure) {
  const { email, uid } = account;
  try {
    await call(`Removing the account ${email}`, () => auth.deleteUser(uid));
  } catch (error) {
    throw new CommandError(
      `${failure.message}\n${error.message}\n` +
        `Left behind: the account ${email} without a profile (it can neither send visits nor read anything). ` +
        `Mend it once the backend answers: npm run reps -- add ${email} ${name} ` +
        '(writes the profile, keeps the password), or delete the account in the Firebase console.',
    );
  }
  throw new CommandError(
    `${failure.message}\nThe account ${email} made a moment ago was removed again: nothing is left. ` +
      'Run the command again once the backend answers (should the profile have arrived late after ' +
      'all, `list` shows it as a profile without an account, and `add` mends it).',
  );
}

async function allAccounts({ auth, call }) {
  const accounts = [];
  let pageToken;
  do {
    const page = await call('Listing the accounts', () => auth.listUsers(1000, pageToken));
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
async function accountsAndProfiles(connection) {
  const [accounts, profiles] = await Promise.all([
    allAccounts(connection),
    connection.call('Reading the profiles', () => connection.db.collection('users').get()),
  ]);
  const rows = new Map();
  for (const account of accounts) {
    const key = account.email ?? `(no e-mail, uid ${account.uid})`;
    rows.set(key, { email: key, account, profile: null, profileCreated: null });
  }
  for (const doc of profiles.docs) {
    const row = rows.get(doc.id) ?? { email: doc.id, account: null, profile: null };
    row.profile = doc.data();
    row.profileCreated = doc.createTime.toDate();
    rows.set(doc.id, row);
  }
  return [...rows.values()].sort((a, b) => a.email.localeCompare(b.email));
}

const isUnverifiedRepresentative = ({ account, profile }) =>
  Boolean(account?.email && profile && !account.emailVerified);

export async function listRepresentatives(connection) {
  return (await accountsAndProfiles(connection)).map(({ email, account, profile }) => {
    const problems = [];
    if (account && !account.email) problems.push('account without an e-mail: it gets nothing');
    else if (!profile) problems.push('no profile: cannot send visits and reads nothing');
    if (profile && !account) {
      problems.push(
        'profile without an account: whoever gets a verified account for this e-mail gets it',
      );
    }
    if (account?.email && !account.emailVerified) {
      problems.push(
        profile
          ? 'e-mail not verified: the rules give it nothing (npm run reps -- verify)'
          : 'e-mail not verified',
      );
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
      manager: isManagerProfile(profile),
      state: !account ? 'no account' : account.disabled ? 'disabled' : 'active',
      problems,
    };
  });
}

/** The representatives (account and profile) whose e-mail is not verified: the rules shut them out. */
export async function unverifiedRepresentatives(connection) {
  return (await accountsAndProfiles(connection))
    .filter(isUnverifiedRepresentative)
    .map((row) => row.email);
}

/**
 * Marks representatives' accounts verified, as `add` makes them: the one named, or every
 * account that has a profile. Without a name, an account created after its profile was written
 * is left alone: it may have been signed up for by someone else, to take over a profile left
 * behind by a deleted account; the administrator checks it and names it.
 */
export async function verifyRepresentatives(connection, email) {
  const rows = await accountsAndProfiles(connection);
  const wanted = email === undefined ? null : normalEmail(email);
  const chosen = wanted ? rows.filter((row) => row.email === wanted) : rows;
  if (wanted) {
    const [row] = chosen;
    if (!row?.account) throw new CommandError(`No account for ${wanted}`);
    if (!row.profile) {
      throw new CommandError(
        `${wanted} has no profile: it is no representative (npm run reps -- add makes one)`,
      );
    }
  }
  const verified = [];
  const skipped = [];
  for (const row of chosen.filter(isUnverifiedRepresentative)) {
    // Auth gives the creation time to the second, so an account made within the second after
    // its profile still counts as made before it.
    const madeAfterProfile = new Date(row.account.metadata.creationTime) > row.profileCreated;
    if (!wanted && madeAfterProfile) {
      skipped.push(row.email);
      continue;
    }
    await connection.call(`Marking ${row.email} verified`, () =>
      connection.auth.updateUser(row.account.uid, { emailVerified: true }),
    );
    verified.push(row.email);
  }
  return { verified, skipped };
}

/**
 * Disables the account, so sign-in fails from now on, and revokes its sessions so that none is
 * renewed. The profile stays, with the visits it names. A token already issued keeps working
 * until it expires (at most an hour).
 */
export async function disableRepresentative(connection, email) {
  const { auth, call } = connection;
  const account = await findAccount(connection, normalEmail(email));
  if (!account) throw new CommandError(`No account for ${normalEmail(email)}`);
  await call(`Disabling the account ${account.email}`, () =>
    auth.updateUser(account.uid, { disabled: true }),
  );
  try {
    await call(`Revoking the sessions of ${account.email}`, () =>
      auth.revokeRefreshTokens(account.uid),
    );
  } catch (error) {
    throw new CommandError(
      `${error.message}\nThe account ${account.email} is disabled (sign-in fails), but its sessions ` +
        `were not revoked. Run again once the backend answers: npm run reps -- disable ${account.email}`,
    );
  }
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
  const known = {
    add: ['--generate-password', '--manager'],
    manager: [],
    list: [],
    verify: [],
    disable: [],
  };
  if (!Object.hasOwn(known, command ?? '')) throw usage();
  const unknown = flags.filter((f) => !known[command].includes(f));
  if (unknown.length) throw usage(`Unknown option ${unknown[0]}`);
  if (command === 'add' && (!email || !nameWords.length))
    throw usage('add needs an e-mail and a name');
  if (command === 'disable' && (!email || nameWords.length))
    throw usage('disable needs one e-mail');
  if (
    command === 'manager' &&
    (!email || nameWords.length !== 1 || !['on', 'off'].includes(nameWords[0]))
  )
    throw usage('manager needs one e-mail and on or off');
  if (command === 'list' && email) throw usage('list takes no arguments');
  if (command === 'verify' && nameWords.length) throw usage('verify takes at most one e-mail');
  return {
    command,
    email,
    name: command === 'manager' ? '' : nameWords.join(' '),
    generatePassword: flags.includes('--generate-password'),
    manager: command === 'manager' ? nameWords[0] === 'on' : flags.includes('--manager'),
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
      if (added.manager) console.log('It is a manager: it reads every visit and every profile.');
      if (added.disabled) console.log('Note: the account is disabled.');
      if (generated) console.log(`Password, shown only this once: ${generated}`);
    } else if (options.command === 'list') {
      const rows = await listRepresentatives(connection);
      if (!rows.length) console.log('No accounts and no profiles.');
      const width = Math.max(0, ...rows.map((r) => r.email.length));
      for (const row of rows) {
        const role = row.manager ? 'manager' : '';
        console.log(
          `${row.email.padEnd(width)}  ${row.state.padEnd(10)}  ${role.padEnd(7)}  ${row.name}`,
        );
        for (const problem of row.problems) console.log(`${' '.repeat(width)}  ! ${problem}`);
      }
      const flagged = rows.filter((r) => r.problems.length).length;
      if (flagged) console.log(`\n${flagged} of ${rows.length} need attention (marked !).`);
    } else if (options.command === 'manager') {
      const { email, manager } = await setManager(connection, options.email, options.manager);
      console.log(
        manager
          ? `${email} is a manager: it reads every visit and every profile.`
          : `${email} is no longer a manager: it reads only its own visits.`,
      );
    } else if (options.command === 'verify') {
      const { verified, skipped } = await verifyRepresentatives(connection, options.email);
      for (const email of verified) console.log(`Verified ${email}.`);
      if (!verified.length && !skipped.length) console.log('No unverified representative.');
      for (const email of skipped) {
        console.log(
          `Left unverified: ${email}, whose account was made after its profile. Someone may have ` +
            `signed up for it to take the profile over: check with the representative, then ` +
            `npm run reps -- verify ${email}`,
        );
      }
      if (skipped.length) process.exitCode = 1;
    } else {
      const { email } = await disableRepresentative(connection, options.email);
      console.log(`Disabled ${email}: sign-in now fails. The profile and its visits stay.`);
    }
  } finally {
    // The work is done or has failed already; a connection that does not close in time only
    // delays the end (see the forced exit below).
    await connection.close().catch(() => {});
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runCommand('reps', () => main(process.argv.slice(2)));
}
