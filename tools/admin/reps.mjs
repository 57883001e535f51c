// Representative provisioning, the command (what it makes: tools/shared/representatives.mjs).
//
//   npm run reps -- add <e-mail> <name> [--generate-password] [--manager] [--take-over]
//   npm run reps -- manager <e-mail> on|off
//   npm run reps -- list
//   npm run reps -- upgrade [<e-mail>]
//   npm run reps -- disable <e-mail>
//
// The password is asked without echo (or read from a pipe), or generated and shown once; it is
// never taken from the command line, never logged and never stored by this command.
import { pathToFileURL } from 'node:url';
import { CommandError, runCommand } from '../shared/command-error.mjs';
import {
  addRepresentative,
  chooseTarget,
  connect,
  disableRepresentative,
  generatePassword,
  listRepresentatives,
  setManager,
  upgradeRepresentatives,
} from '../shared/representatives.mjs';

const USAGE = `Usage:
  npm run reps -- add <e-mail> <name> [--generate-password] [--manager] [--take-over]
  npm run reps -- manager <e-mail> on|off
  npm run reps -- list
  npm run reps -- upgrade [<e-mail>]
  npm run reps -- disable <e-mail>`;

/**
 * Builds the error without throwing it, so callers write `throw usage(...)`. A hint goes on its
 * own line above the usage text, which is there in either case.
 */
const usage = (hint = '') => new CommandError(hint ? `${hint}\n${USAGE}` : USAGE, 2);

// ---- the command ----

/** Reads a password: without echo on a terminal (asked twice), else the first line piped in. */
export async function readPassword(input = process.stdin, prompt = process.stderr) {
  // A pipe or file has no `isTTY`, so its text is read to the end before the first line is taken:
  // "abc\r\nrest" gives "abc", and empty input gives an empty string. Nothing is asked twice here.
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += chunk;
    return text.split(/\r?\n/)[0];
  }
  // The two questions must run one after the other, since each switches the raw mode of the same
  // input. They are written to stderr by default, so redirecting the command's output does not
  // hide them.
  const first = await askHidden('Password for the new account: ', input, prompt);
  const again = await askHidden('Once more: ', input, prompt);
  if (first !== again) throw new CommandError('The two passwords differ');
  return first;
}

/**
 * Raw mode stops the terminal's echo, but also its line editing and its handling of Ctrl+C. Those
 * keys arrive as plain characters, so the handler below has to act on them itself.
 */
function askHidden(question, input, prompt) {
  prompt.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  // One entry per character rather than a string: `for...of` walks whole code points, so a
  // backspace removes a character outside the basic plane in one piece.
  let text = [];
  return new Promise((resolve, reject) => {
    // Both endings, answer and cancel, pass through here, so the listener is gone and the terminal
    // is out of raw mode before the promise settles. Otherwise the second question would start
    // with the first one's listener still attached.
    const finish = (settle) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      prompt.write('\n');
      settle();
    };
    const onData = (chunk) => {
      // One chunk can carry several keys, as with pasted text. The keys a, b, backspace, c, Enter
      // resolve to "ac"; a backspace with nothing typed leaves the list empty.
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
    add: ['--generate-password', '--manager', '--take-over'],
    manager: [],
    list: [],
    upgrade: [],
    disable: [],
  };
  // Has to come before the option check, which reads `known[command]`. `Object.hasOwn` keeps
  // inherited names such as "toString" from passing as commands.
  if (!Object.hasOwn(known, command ?? '')) throw usage();
  const unknown = flags.filter((f) => !known[command].includes(f));
  if (unknown.length) throw usage(`Unknown option ${unknown[0]}`);
  if (command === 'add' && (!email || !nameWords.length))
    throw usage('add needs an e-mail and a name');
  if (command === 'disable' && (!email || nameWords.length))
    throw usage('disable needs one e-mail');
  // The word must be exactly on or off, because the result below only compares it with "on":
  // without this check "yes" would be taken as off.
  if (
    command === 'manager' &&
    (!email || nameWords.length !== 1 || !['on', 'off'].includes(nameWords[0]))
  )
    throw usage('manager needs one e-mail and on or off');
  if (command === 'list' && email) throw usage('list takes no arguments');
  if (command === 'upgrade' && nameWords.length) throw usage('upgrade takes at most one e-mail');
  // The shape is the same for every command. For `manager` the third word is the switch, not a
  // name, so `name` is empty and `manager` comes from that word instead of the option.
  return {
    command,
    email,
    name: command === 'manager' ? '' : nameWords.join(' '),
    generatePassword: flags.includes('--generate-password'),
    manager: command === 'manager' ? nameWords[0] === 'on' : flags.includes('--manager'),
    takeOver: flags.includes('--take-over'),
  };
}

async function main(args) {
  const options = parseArguments(args);
  const target = chooseTarget();
  console.error(`Target: ${target.description}`);
  const connection = connect(target);
  try {
    if (options.command === 'add') {
      // The password is handed over as a function, so nobody is asked and nothing is generated
      // unless `addRepresentative` calls it. `generated` stays null in that case, and the last
      // line of this branch prints nothing.
      let generated = null;
      const password = async () => {
        if (!options.generatePassword) return readPassword();
        generated = generatePassword();
        return generated;
      };
      const added = await addRepresentative(connection, { ...options, password });
      console.log(
        added.created
          ? `Created the account ${added.email}, its claim and its profile (name "${added.name}").`
          : added.takenOver
            ? `Took over the account ${added.email}: new password, every earlier session ended, claim and profile written (name "${added.name}").`
            : `The account ${added.email} exists: its password is unchanged; profile written (name "${added.name}").`,
      );
      if (added.manager) console.log('It is a manager: it reads every visit and every profile.');
      if (added.disabled) console.log('Note: the account is disabled.');
      // Reached only after `addRepresentative` has resolved, so a failed add shows no password.
      if (generated) console.log(`Password, shown only this once: ${generated}`);
    } else if (options.command === 'list') {
      const rows = await listRepresentatives(connection);
      if (!rows.length) console.log('No accounts and no profiles.');
      // The leading 0 gives an empty list a width of 0, where `Math.max()` without arguments would
      // give -Infinity.
      const width = Math.max(0, ...rows.map((r) => r.email.length));
      for (const row of rows) {
        console.log(
          `${row.email.padEnd(width)}  ${row.state.padEnd(10)}  ${row.claim.padEnd(7)}  ${row.name}`,
        );
        for (const problem of row.problems) console.log(`${' '.repeat(width)}  ! ${problem}`);
      }
      // Counts rows, not problems: a row with two problems adds one.
      const flagged = rows.filter((r) => r.problems.length).length;
      if (flagged) console.log(`\n${flagged} of ${rows.length} need attention (marked !).`);
    } else if (options.command === 'manager') {
      const { email, manager } = await setManager(connection, options.email, options.manager);
      console.log(
        `${
          manager
            ? `${email} is a manager: it reads every visit and every profile.`
            : `${email} is no longer a manager: it reads only its own visits.`
        } A phone signed in now learns it when its sign-in token is renewed, within the hour.`,
      );
    } else if (options.command === 'upgrade') {
      // Without an e-mail `options.email` is undefined. Skipped accounts set the exit code instead
      // of throwing, so every one of them is listed first and the run still ends as failed.
      const { upgraded, skipped } = await upgradeRepresentatives(connection, options.email);
      for (const email of upgraded) console.log(`Gave ${email} the representative's claim.`);
      if (!upgraded.length && !skipped.length) console.log('No representative lacks the claim.');
      for (const email of skipped) {
        console.log(
          `Left without the claim: ${email}, whose account was made after its profile. Someone ` +
            'may have signed up for it to take the profile over: check with the representative, ' +
            `then npm run reps -- upgrade ${email}`,
        );
      }
      if (skipped.length) process.exitCode = 1;
    } else {
      const { email, account } = await disableRepresentative(connection, options.email);
      console.log(
        account
          ? `Disabled ${email}: its reads and writes are refused from now on and sign-in fails. The profile and its visits stay.`
          : `${email} has no account; its profile is marked disabled. Its visits stay.`,
      );
    }
  } finally {
    // The work is done or has failed already; a connection that does not close in time only
    // delays the end (see the forced exit below).
    await connection.close().catch(() => {});
  }
}

// Runs the command only when this module is the script being started; the tests import
// `parseArguments` without setting off `main`. `argv[1]` is a file path, so it is turned into a
// URL before the comparison.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runCommand('reps', () => main(process.argv.slice(2)));
}
