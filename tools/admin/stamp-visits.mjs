// Gives every visit stored without a time of receipt (the earlier app stamped none) its
// `receivedAt`, so the history kept on the phones is brought up to date by what is new instead of
// being read whole at every "Filtrar".
//
//   npm run stamp-visits [-- --dry-run] [--after <visit id>]
//
// Target: as `npm run reps` (the emulators, or the project of GOOGLE_APPLICATION_CREDENTIALS).
// The visits are read in pages of 500 in the order of their ids; those without `receivedAt` get
// their own `createdAt` (the best that is known of when they arrived; the server's time of the
// stamping where there is none), 500 writes a batch. A visit once stamped is passed over, so a run
// that stopped may simply be run again; `--after` starts past the id its last progress line
// named. --dry-run reads and counts, and writes nothing. No other field is touched.
import { pathToFileURL } from 'node:url';
import { FieldPath, FieldValue } from 'firebase-admin/firestore';
import { CommandError, runCommand } from '../shared/command-error.mjs';
import { chooseTarget, connect } from '../shared/representatives.mjs';

/** Visits read, and written, at a time: a batch holds at most 500 writes. */
export const STAMP_PAGE = 500;

/**
 * Stamps the visits without `receivedAt`, page by page; `progress` hears after each page. Resolves
 * with the counts: read, lacking a stamp, stamped (none on a dry run) and the last id read.
 */
export async function stampVisits(
  { db, call },
  { dryRun = false, after = null, progress = () => {}, pageSize = STAMP_PAGE } = {},
) {
  const totals = { read: 0, unstamped: 0, stamped: 0, lastId: after };
  for (;;) {
    let query = db.collection('visits').orderBy(FieldPath.documentId()).limit(pageSize);
    if (totals.lastId) query = query.startAfter(totals.lastId);
    const page = await call('Reading the visits', () => query.get());
    if (page.empty) return totals;
    const unstamped = page.docs.filter((visit) => visit.get('receivedAt') === undefined);
    if (unstamped.length && !dryRun) {
      const batch = db.batch();
      for (const visit of unstamped) {
        const createdAt = visit.get('createdAt');
        batch.update(visit.ref, {
          receivedAt: createdAt?.toDate ? createdAt : FieldValue.serverTimestamp(),
        });
      }
      await call('Stamping the visits', () => batch.commit());
      totals.stamped += unstamped.length;
    }
    totals.read += page.size;
    totals.unstamped += unstamped.length;
    totals.lastId = page.docs.at(-1).id;
    progress(totals);
    if (page.size < pageSize) return totals;
  }
}

function parseArguments(args) {
  const dryRun = args.includes('--dry-run');
  const afterAt = args.indexOf('--after');
  const after = afterAt >= 0 ? args[afterAt + 1] : null;
  const known = args.filter(
    (arg, i) => arg === '--dry-run' || arg === '--after' || i === afterAt + 1,
  );
  if ((afterAt >= 0 && !after) || known.length !== args.length) {
    throw new CommandError('Usage: npm run stamp-visits [-- --dry-run] [--after <visit id>]', 2);
  }
  return { dryRun, after };
}

async function main(args) {
  const options = parseArguments(args);
  const target = chooseTarget();
  console.error(`Target: ${target.description}`);
  const connection = connect(target);
  try {
    const done = await stampVisits(connection, {
      ...options,
      progress: ({ read, unstamped, stamped, lastId }) =>
        console.log(
          options.dryRun
            ? `${read} visits read, ${unstamped} without a time of receipt (last id ${lastId})`
            : `${read} visits read, ${stamped} stamped (last id ${lastId})`,
        ),
    });
    console.log(
      options.dryRun
        ? `Dry run: ${done.unstamped} of ${done.read} visits have no time of receipt; nothing written.`
        : `Done: ${done.stamped} of ${done.read} visits stamped; the others had their time of receipt.`,
    );
  } finally {
    await connection.close().catch(() => {});
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runCommand('stamp-visits', () => main(process.argv.slice(2)));
}
