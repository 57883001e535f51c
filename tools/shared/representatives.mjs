// Representatives, as the provisioning command (admin/reps.mjs) and the demo data
// (local-backend/demo-data.mjs) make them: the sign-in account (Firebase Authentication), its
// custom claims (`rep`, and `manager` for a sales manager), on which the security rules grant
// every right, and the profile users/{e-mail} that gives each visit its representative's name and
// e-mail.
//
// Target: the emulators when FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are set
// (as `node tools/local-backend/with-emulators.mjs` sets them), else the real project whose service-account key
// GOOGLE_APPLICATION_CREDENTIALS names (a file kept outside the repository).
// Every call to the backend has a deadline (TARVENA_REPS_TIMEOUT_S, 30 s unless set): an
// unreachable backend ends the command with a message, never a silent wait.
import { randomBytes } from 'node:crypto';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { CommandError } from './command-error.mjs';
import { PROJECT_ID } from './emulator-rest.mjs';
import { readServiceAccountKey } from './service-account-key.mjs';

/** Firebase Authentication's own minimum. */
export const MIN_PASSWORD_LENGTH = 6;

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

/** The profile's id is the address: a '/' would make it a path. */
function profileEmail(email) {
  const wanted = normalEmail(email);
  if (wanted.includes('/')) throw new CommandError(`An e-mail with '/' cannot name a profile`);
  return wanted;
}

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

/**
 * The custom claims that make an account a representative, and a sales manager. Only the Admin
 * SDK can set them, so no account made with the app's public key, verified e-mail or not, holds
 * them. They travel in the ID token: a change reaches a signed-in phone at its next token
 * refresh, within the hour.
 */
const REPRESENTATIVE_CLAIM = 'rep';
const MANAGER_CLAIM = 'manager';

const claimsOf = (account) => account?.customClaims ?? {};
const holdsClaim = (account) => claimsOf(account)[REPRESENTATIVE_CLAIM] === true;
const isManagerAccount = (account) => claimsOf(account)[MANAGER_CLAIM] === true;
const representativeClaims = (manager) => ({
  [REPRESENTATIVE_CLAIM]: true,
  ...(manager ? { [MANAGER_CLAIM]: true } : {}),
});

/** The mark `disable` leaves on a profile: the rules refuse its account at once. */
const isDisabledProfile = (profile) => profile?.disabled === true;

/** A new password from `password()`, refused when Firebase or common sense would refuse it. */
async function newPassword(password) {
  const secret = await password();
  if (typeof secret !== 'string' || secret.length < MIN_PASSWORD_LENGTH) {
    throw new CommandError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (!secret.trim()) throw new CommandError('The password cannot be only blanks');
  return secret;
}

/** Why `add` will not touch an account it did not make, and the two ways on. */
function notMadeHere(email, name) {
  return new CommandError(
    `The account ${email} exists but was not made by this command (it holds no representative ` +
      "claim): someone may have signed up for it with the app's public key before you, or it " +
      'was disabled. Nothing was changed. Either delete it (Firebase console > Authentication) ' +
      `and run add again, or take it over: npm run reps -- add ${email} ${name} --take-over ` +
      '(asks for a new password and ends every session of the account).',
  );
}

/**
 * Makes a representative: the account (created here, with the representative's claim and the
 * manager's with `manager`) and its profile { mail, name } under the e-mail exactly as Auth keeps
 * it. Run again for an account made here, it rewrites the profile and leaves the password alone,
 * which is also how a flagged profile is mended; a manager stays one unless `manager off` says
 * otherwise. An account that holds no claim was made by someone else (a sign-up with the public
 * key) or disabled: refused, unless `takeOver`, which sets a new password, enables it, ends its
 * sessions and only then gives the claim. `password` is asked for only when one is set. An
 * account made here that cannot be finished is removed again, so no half-made representative is
 * left behind.
 */
export async function addRepresentative(
  connection,
  { email, name, password, manager = false, takeOver = false },
) {
  const { auth, db, call } = connection;
  const wanted = profileEmail(email);
  const cleanName = String(name ?? '').trim();
  if (!wanted) throw new CommandError('An e-mail address is needed');
  if (!cleanName) throw new CommandError('A name is needed: it goes into every visit');

  let account = await findAccount(connection, wanted);
  const created = !account;
  const takenOver = Boolean(account) && !holdsClaim(account);
  if (takenOver && !takeOver) throw notMadeHere(wanted, cleanName);
  if (created) {
    const secret = await newPassword(password);
    account = await call(`Creating the account ${wanted}`, () =>
      auth.createUser({
        email: wanted,
        password: secret,
        displayName: cleanName,
        emailVerified: true,
      }),
    );
  } else if (takenOver) {
    const secret = await newPassword(password);
    account = await call(`Taking over the account ${wanted}`, () =>
      auth.updateUser(account.uid, {
        password: secret,
        displayName: cleanName,
        emailVerified: true,
        disabled: false,
      }),
    );
    // Before the claim: no session opened by whoever made the account may be renewed with it.
    await call(`Ending the sessions of ${wanted}`, () => auth.revokeRefreshTokens(account.uid));
  }
  const isManager = manager || (!takenOver && isManagerAccount(account));
  const profile = { mail: account.email, name: cleanName };
  try {
    await call(`Giving ${account.email} the representative's claim`, () =>
      auth.setCustomUserClaims(account.uid, representativeClaims(isManager)),
    );
    await call(`Writing the profile users/${account.email}`, () =>
      db.collection('users').doc(account.email).set(profile),
    );
  } catch (error) {
    if (!created) {
      throw new CommandError(
        `${error.message}\nRun the command again once the backend answers: nothing it did ` +
          'gives more than it should (a claim without a profile reads nothing).',
      );
    }
    await removeAccountMadeNow(connection, account, cleanName, error);
  }
  return {
    email: account.email,
    name: cleanName,
    created,
    takenOver,
    disabled: account.disabled,
    manager: isManager,
  };
}

/**
 * Makes a representative a sales manager (who reads every visit and every profile), or no longer
 * one: the manager's claim of the account, nothing else. Also clears the mark that profiles held
 * before, which nothing reads any more.
 */
export async function setManager(connection, email, on) {
  const { auth, db, call } = connection;
  const wanted = profileEmail(email);
  const account = await findAccount(connection, wanted);
  if (!holdsClaim(account)) {
    throw new CommandError(
      `${wanted} is no representative of this command's making (npm run reps -- list tells why)`,
    );
  }
  await call(`Setting the claims of ${wanted}`, () =>
    auth.setCustomUserClaims(account.uid, representativeClaims(on)),
  );
  const profileRef = db.collection('users').doc(wanted);
  const profile = await call(`Reading the profile users/${wanted}`, () => profileRef.get());
  if ('manager' in (profile.data() ?? {})) {
    await call(`Writing the profile users/${wanted}`, () =>
      profileRef.update({ manager: FieldValue.delete() }),
    );
  }
  return { email: wanted, manager: on };
}

/** After a failed step: the account made a moment ago goes, or the user learns what is left. */
async function removeAccountMadeNow({ auth, call }, account, name, failure) {
  const { email, uid } = account;
  try {
    await call(`Removing the account ${email}`, () => auth.deleteUser(uid));
  } catch (error) {
    throw new CommandError(
      `${failure.message}\n${error.message}\n` +
        `Left behind: the account ${email}, which may lack its profile (it can then neither send visits nor read anything). ` +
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

/** Every account and every profile, matched by e-mail, in e-mail order. */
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

/**
 * A representative of an earlier version of this command: an enabled account without the claim
 * under a profile that is not marked disabled. Those versions made the account first and then its
 * profile; an account made after its profile may have been signed up for by someone else, to take
 * over a profile left behind by a deleted account.
 */
function earlierRepresentative({ account, profile, profileCreated }) {
  if (!account?.email || !profile || holdsClaim(account) || account.disabled) return null;
  if (isDisabledProfile(profile)) return null;
  // Auth gives the creation time to the second, so an account made within the second after its
  // profile still counts as made before it.
  return { madeAfterProfile: new Date(account.metadata.creationTime) > profileCreated };
}

/** What would go wrong for one account and its profile, each as a line for the administrator. */
function problemsOf({ email, account, profile, profileCreated }) {
  const problems = [];
  const earlier = earlierRepresentative({ account, profile, profileCreated });
  if (account && !account.email) problems.push('account without an e-mail: it gets nothing');
  else if (earlier?.madeAfterProfile) {
    problems.push(
      'no representative claim, and the account was made after its profile: someone may have ' +
        'signed up for it to take the profile over. It gets nothing. Check with the ' +
        `representative: npm run reps -- upgrade ${email}, or -- add ${email} <name> --take-over`,
    );
  } else if (earlier) {
    problems.push(
      'no representative claim (made by an earlier version): the rules give it nothing; ' +
        'npm run reps -- upgrade gives it the claim',
    );
  } else if (account && !holdsClaim(account) && !profile) {
    problems.push('not made by npm run reps (no claim, no profile): it gets nothing');
  } else if (holdsClaim(account) && !profile) {
    problems.push('representative claim without a profile: cannot send visits and reads nothing');
  }
  if (profile && !holdsClaim(account) && !isDisabledProfile(profile) && !earlier) {
    problems.push('profile without a representative account: nobody can use it');
  }
  if (holdsClaim(account) && isDisabledProfile(profile)) {
    problems.push(
      `profile marked disabled: the rules refuse it (npm run reps -- add ${email} <name> --take-over enables it)`,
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
  return problems;
}

/** Which claims an account holds, as `list` shows them. */
function claimLabel(account) {
  if (!holdsClaim(account)) return '';
  return isManagerAccount(account) ? 'manager' : 'rep';
}

export async function listRepresentatives(connection) {
  return (await accountsAndProfiles(connection)).map((row) => ({
    email: row.email,
    name: typeof row.profile?.name === 'string' ? row.profile.name : '',
    claim: claimLabel(row.account),
    state: !row.account
      ? 'no account'
      : row.account.disabled || isDisabledProfile(row.profile)
        ? 'disabled'
        : 'active',
    problems: problemsOf(row),
  }));
}

/**
 * The representatives that rules resting on the claim would shut out: an enabled account under a
 * profile that is not marked disabled, without the claim.
 */
export async function unclaimedRepresentatives(connection) {
  return (await accountsAndProfiles(connection))
    .filter((row) => earlierRepresentative(row))
    .map((row) => row.email);
}

/**
 * Gives the claim to the representatives made by earlier versions (the manager's too where their
 * profile holds `manager: true`, as those versions marked managers): the one named, or every one
 * whose account was made before its profile. An account made after its profile is left alone and
 * named: the administrator checks it, then names it.
 */
export async function upgradeRepresentatives(connection, email) {
  const rows = await accountsAndProfiles(connection);
  const wanted = email === undefined ? null : profileEmail(email);
  const chosen = wanted ? rows.filter((row) => row.email === wanted) : rows;
  if (wanted) {
    const [row] = chosen;
    if (!row?.account) throw new CommandError(`No account for ${wanted}`);
    if (!row.profile) {
      throw new CommandError(
        `${wanted} has no profile: it is no representative (npm run reps -- add makes one)`,
      );
    }
    if (!holdsClaim(row.account) && !earlierRepresentative(row)) {
      throw new CommandError(
        `${wanted} is disabled: npm run reps -- add ${wanted} <name> --take-over enables it`,
      );
    }
  }
  const upgraded = [];
  const skipped = [];
  for (const row of chosen) {
    const earlier = earlierRepresentative(row);
    if (!earlier) continue;
    if (!wanted && earlier.madeAfterProfile) {
      skipped.push(row.email);
      continue;
    }
    await connection.call(`Giving ${row.email} the representative's claim`, () =>
      connection.auth.setCustomUserClaims(
        row.account.uid,
        representativeClaims(row.profile.manager === true),
      ),
    );
    upgraded.push(row.email);
  }
  return { upgraded, skipped };
}

/**
 * Shuts a representative out at once: the profile is marked `disabled: true`, which the rules
 * check on every request, so a token already issued stops working too; then the account is
 * disabled (sign-in fails), loses its claims and its sessions are revoked. The profile stays,
 * with the visits it names.
 */
export async function disableRepresentative(connection, email) {
  const { auth, db, call } = connection;
  const wanted = profileEmail(email);
  const account = await findAccount(connection, wanted);
  const profileRef = db.collection('users').doc(wanted);
  const profile = await call(`Reading the profile users/${wanted}`, () => profileRef.get());
  if (!account && !profile.exists) throw new CommandError(`No account for ${wanted}`);
  if (profile.exists) {
    await call(`Marking the profile users/${wanted} disabled`, () =>
      profileRef.update({ disabled: true }),
    );
  }
  if (!account) return { email: wanted, account: false };
  try {
    await call(`Disabling the account ${account.email}`, () =>
      auth.updateUser(account.uid, { disabled: true }),
    );
    await call(`Taking the claims of ${account.email}`, () =>
      auth.setCustomUserClaims(account.uid, null),
    );
    await call(`Revoking the sessions of ${account.email}`, () =>
      auth.revokeRefreshTokens(account.uid),
    );
  } catch (error) {
    throw new CommandError(
      `${error.message}\n${profile.exists ? 'The profile is marked disabled, so the rules refuse the account already, but ' : ''}` +
        `the account is not wholly disabled. Run again once the backend answers: npm run reps -- disable ${wanted}`,
    );
  }
  return { email: account.email, account: true };
}
