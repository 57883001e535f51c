// Empties the running emulators and loads the demo content:
//   node tools/local-backend/with-emulators.mjs "node tools/local-backend/load-demo-data.mjs"   (or with emulators already up)
// --wait then keeps running, and so keeps the emulators up, until Ctrl-C.
import { pathToFileURL } from 'node:url';
import { loadDemoData } from './demo-data.mjs';

export async function loadAndReport() {
  const { user, contacts, visits } = await loadDemoData();
  const day = (date) => date.toISOString().slice(0, 10);
  const located = visits.filter((v) => v.lat !== '').length;
  console.log(
    [
      `Demo data loaded (emulators at ${process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080'}):`,
      `  account   ${user.mail} / ${user.password}  (profile users/${user.mail}, name "${user.name}")`,
      `  contacts  ${contacts.length} clients`,
      `  visits    ${visits.length} from ${day(visits.at(-1).createdAt)} to ${day(visits[0].createdAt)}, ${located} with a position`,
    ].join('\n'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await loadAndReport();
    if (process.argv.includes('--wait')) {
      console.log('The emulators stay up until Ctrl-C.');
      setInterval(() => {}, 1 << 30);
    }
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
