// Visits written straight into the Firestore emulator, for the benchmarks and the end-to-end
// specs that need thousands of them.
import { PROJECT_ID, toFields } from './emulator-rest.mjs';

/**
 * Writes the visits in batches of 500 through the REST commit call, as the project owner: ids
 * v<from> to v<from + count - 1>, an hour apart back from `newest`.
 * @param {number} count
 * @param {number} [from]
 * @param {{ newest?: number, receivedNow?: boolean, userMail?: string,
 *   positionOf?: (i: number) => Record<string, unknown> }} [options]
 */
export async function seedVisits(
  count,
  from = 0,
  {
    newest = Date.now(),
    receivedNow = false,
    userMail = 'bench@tarvena.test',
    // Where the i-th visit was made: all on one spot unless said.
    positionOf = () => ({ lat: 40.4, long: -3.7 }),
  } = {},
) {
  const host = process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080';
  const documents = `projects/${PROJECT_ID}/databases/(default)/documents`;
  for (let start = from; start < from + count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(start + 500, from + count); i++) {
      const fields = {
        client: `Cliente ${String(i).padStart(4, '0')}`,
        direction: `Calle ${i}`,
        direction2: '',
        town: ['Madrid', 'Málaga', 'Sevilla', 'Jaén'][i % 4],
        city: 'MADRID',
        cp: '28001',
        phone: '0910000000',
        mail: `cliente${i}@example.com`,
        mail2: '',
        contact: 'Contacto',
        role: 'kitchen',
        marbleKitchen: 'Mármoles',
        saveContact: false,
        conditions: true,
        catalogue: i % 2 === 0,
        granite: false,
        piece: true,
        worktop: false,
        worktopVelmora: false,
        expoVelmora: false,
        panelAccess: false,
        expositor: ['3', '7', String(10 + (i % 40))],
        notes: 'Visita de prueba para medir el historial.',
        display_role: 'kitchen',
        userMail,
        name: 'Bench',
        createdAt: new Date(newest - (i - from) * 3_600_000),
        // As the server stamps it on receipt: the history as it came in, or just now.
        receivedAt: receivedNow
          ? new Date(Date.now() + (i - from))
          : new Date(newest - (i - from) * 3_600_000),
        ...positionOf(i),
      };
      writes.push({ update: { name: `${documents}/visits/v${i}`, fields: toFields(fields) } });
    }
    const response = await fetch(`http://${host}/v1/${documents}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok) throw new Error(`commit: ${response.status} ${await response.text()}`);
  }
}
