// Demo content for the local emulators: one representative, 30 clients and 30 of
// their visits over the last six weeks. The content is fixed (a seeded generator,
// no Math.random); only the dates move with `now`, so the history always looks recent.
import {
  addDocument,
  clearAuth,
  clearFirestore,
  emulatorHosts,
  writeDocument,
} from '../shared/emulator-rest.mjs';
import { addRepresentative, connect, emulatorTarget } from '../shared/representatives.mjs';

export const DEMO_USER = {
  mail: 'demo@tarvena.test',
  password: 'tarvena-demo',
  name: 'Demo Comercial',
};

// town key: [town, province (as the form lists it), postcode, latitude, longitude]
// prettier-ignore
const TOWNS = {
  madrid: ['Madrid', 'MADRID', '28013', 40.4168, -3.7038],
  alcobendas: ['Alcobendas', 'MADRID', '28100', 40.5475, -3.642],
  getafe: ['Getafe', 'MADRID', '28901', 40.3057, -3.7329],
  malaga: ['Málaga', 'MÁLAGA', '29001', 36.7213, -4.4214],
  marbella: ['Marbella', 'MÁLAGA', '29601', 36.5101, -4.8825],
  coruna: ['A Coruña', 'A CORUÑA', '15001', 43.3623, -8.4115],
  santiago: ['Santiago de Compostela', 'A CORUÑA', '15701', 42.8782, -8.5448],
  sevilla: ['Sevilla', 'SEVILLA', '41001', 37.3891, -5.9845],
  dosHermanas: ['Dos Hermanas', 'SEVILLA', '41701', 37.2828, -5.9209],
  valencia: ['Valencia', 'VALENCIA', '46001', 39.4699, -0.3763],
  gandia: ['Gandia', 'VALENCIA', '46701', 38.968, -0.1817],
  barcelona: ['Barcelona', 'BARCELONA', '08001', 41.3874, 2.1686],
  sabadell: ['Sabadell', 'BARCELONA', '08201', 41.5463, 2.1086],
  zaragoza: ['Zaragoza', 'ZARAGOZA', '50001', 41.6488, -0.8891],
  cordoba: ['Córdoba', 'CÓRDOBA', '14001', 37.8882, -4.7794],
  macael: ['Macael', 'ALMERÍA', '04867', 37.3325, -2.3036],
  almeria: ['Almería', 'ALMERÍA', '04001', 36.834, -2.4637],
  murcia: ['Murcia', 'MURCIA', '30001', 37.9922, -1.1307],
  granada: ['Granada', 'GRANADA', '18001', 37.1773, -3.5986],
  bilbao: ['Bilbao', 'VIZCAYA', '48001', 43.263, -2.935],
  leon: ['León', 'LEÓN', '24001', 42.5987, -5.5671],
  jaen: ['Jaén', 'JAÉN', '23001', 37.7796, -3.7849],
  caceres: ['Cáceres', 'CÁCERES', '10001', 39.4753, -6.3724],
  alicante: ['Alicante', 'ALICANTE', '03001', 38.3452, -0.481],
  palma: ['Palma', 'ISLAS BALEARES', '07001', 39.5696, 2.6502],
};

// [trade name, client type, town key, street, second address line, contact person, marble workshop (kitchens only)]
// prettier-ignore
const CLIENTS = [
  ['Mármoles Hermanos Ruiz', 'marbleWorkers', 'macael', 'Carretera de Olula, 14', 'Polígono Industrial La Fuensanta, nave 3', 'Antonio Ruiz Sáez'],
  ['Cocinas Alhambra', 'kitchen', 'granada', 'Calle Recogidas, 41', '', 'Lucía Morales Prieto', 'Mármoles Hermanos Ruiz'],
  ['Estudio Arquitectura Nervión', 'architects', 'sevilla', 'Avenida Luis de Morales, 32', 'Edificio Forum, 2ª planta', 'Javier Castaño León'],
  ['Reformas Integrales Levante', 'reformist', 'valencia', 'Calle de Cuba, 56', 'Bajo', 'Vicente Ferrer Climent'],
  ['Interiorismo Casa Blanca', 'decorators', 'marbella', 'Avenida Ricardo Soriano, 19', 'Local 4', 'Carmen Domínguez Ortega'],
  ['Granitos del Noroeste', 'marbleWorkers', 'coruna', 'Avenida de Alfonso Molina, 120', '', 'Xosé Manuel Varela'],
  ['Cocinas Sabadell Disseny', 'kitchen', 'sabadell', 'Carrer de Gràcia, 87', '', 'Montserrat Puig Vidal', 'Marbres Vallès'],
  ['Arquitectos Asociados Castellana', 'architects', 'madrid', 'Calle de Fortuny, 7', '3º izquierda', 'Elena Sanz Romero'],
  ['Marmolería La Giralda', 'marbleWorkers', 'dosHermanas', 'Calle Botica, 9', 'Polígono Carretera de la Isla', 'Manuel Jiménez Vega'],
  ['Reformas Zaragoza Hogar', 'reformist', 'zaragoza', 'Calle del Coso, 102', '', 'Pilar Lasheras Gil'],
  ['Cocinas y Baños Mezquita', 'kitchen', 'cordoba', 'Avenida del Gran Capitán, 23', '', 'Rafael Cabello Luque', 'Piedras Naturales Cordobesas'],
  ['Decoración Bilbao Diseño', 'decorators', 'bilbao', 'Gran Vía de Don Diego López de Haro, 45', '1º', 'Itziar Etxeberria'],
  ['Mármoles Macael Export', 'marbleWorkers', 'macael', 'Avenida de Andalucía, 3', '', 'Francisco Martínez Pérez'],
  ['Estudio Compostela Arquitectos', 'architects', 'santiago', 'Rúa do Vilar, 61', '', 'Brais Otero Lema'],
  ['Cocinas Costa del Sol', 'kitchen', 'malaga', 'Calle Hilera, 15', 'Local 2', 'Ana Belén Toledo', 'Mármoles Axarquía'],
  ['Reformas Getafe Express', 'reformist', 'getafe', 'Calle Madrid, 78', '', 'David Herrero Sancho'],
  ['Piedra y Diseño Alicante', 'decorators', 'alicante', 'Avenida de Maisonnave, 28', '', 'Marina Soler Pastor'],
  ['Marmolistas Leoneses', 'marbleWorkers', 'leon', 'Avenida de Padre Isla, 90', 'Nave 12', 'Óscar Fernández Llamas'],
  ['Cocinas Murcia Gourmet', 'kitchen', 'murcia', 'Gran Vía Escultor Salzillo, 11', '', 'José Antonio Sánchez', 'Mármoles del Segura'],
  ['Arquitectura Balear', 'architects', 'palma', 'Passeig del Born, 4', '', 'Joana Ferrer Oliver'],
  ['Reformas Jaén Sur', 'reformist', 'jaen', 'Avenida de Madrid, 37', '', 'Juan Carlos Moreno'],
  ['Interiores Cáceres Monumental', 'decorators', 'caceres', 'Calle Pintores, 20', '', 'Isabel Durán Rubio'],
  ['Cocinas Alcobendas Studio', 'kitchen', 'alcobendas', 'Avenida de España, 12', '', 'Sergio Navarro Gómez', 'Granitos Sierra Norte'],
  ['Mármoles Almería Piedra', 'marbleWorkers', 'almeria', 'Carretera de Ronda, 210', '', 'Encarnación López Cruz'],
  ['Decoración Gandia Mar', 'decorators', 'gandia', 'Passeig de les Germanies, 50', '', 'Amparo Gregori Mas'],
  ['Barcelona Reformes Integrals', 'reformist', 'barcelona', 'Carrer de Balmes, 150', 'Entresòl 2a', 'Jordi Casals Roca'],
  ['Estudio Madrid Río Arquitectura', 'architects', 'madrid', 'Paseo de la Chopera, 5', '', 'Pablo Iglesias Marín'],
  ['Cocinas Valencia Huerta', 'kitchen', 'valencia', 'Avenida del Puerto, 64', '', 'Rosa María Benavent', 'Marmolería Turia'],
  ['Interiorismo Sevilla Triana', 'decorators', 'sevilla', 'Calle Betis, 33', '', 'Rocío Montero Pineda'],
  ['Granitos y Cuarzos Málaga', 'marbleWorkers', 'malaga', 'Calle Alcalde Garret y Souto, 22', 'Polígono Guadalhorce', 'Miguel Ángel Ortiz'],
];

const NOTES = [
  '',
  'Interesado en la nueva colección de cuarzo. Volver a llamar en dos semanas.',
  'Pide tarifa actualizada de granito nacional.',
  'Tiene una obra de 12 cocinas en marcha; quiere muestras de blanco y gris.',
  '',
  'Se deja expositor; revisar colocación en la próxima visita.',
  'Cliente contento con los plazos de entrega.',
  'Solicita acceso al panel web para sus comerciales.',
  '',
  'Comparar precios con la competencia antes de cerrar.',
];

/** A small seeded generator (mulberry32), so every run builds the same data. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const slug = (text) =>
  text
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase();

export function demoContacts() {
  const random = seeded(2024);
  const digits = (n) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  return CLIENTS.map(
    ([client, role, townKey, direction, direction2, contact, marbleKitchen = '']) => {
      const [town, city, cp] = TOWNS[townKey];
      const domain = `${slug(client)}.es`;
      return {
        client,
        direction,
        direction2,
        town,
        city,
        cp,
        phone: (random() < 0.5 ? '6' : '9') + digits(8),
        mail: `info@${domain}`,
        mail2: random() < 0.35 ? `${slug(contact.split(' ')[0])}@${domain}` : '',
        contact,
        role,
        marbleKitchen: role === 'kitchen' ? marbleKitchen : '',
        saveContact: true,
        conditions: true,
      };
    },
  );
}

/** 30 visits by the demo representative, newest first, on the 30 weekdays before `now`. */
export function demoVisits(now = new Date(), contacts = demoContacts()) {
  const random = seeded(7);
  const pick = () => random() < 0.5;
  return Array.from({ length: 30 }, (_, i) => {
    // 24 of the clients get visits, six of them twice; the other six only sit in the directory.
    const contact = contacts[(i * 7) % 24];
    const [, , , lat, long] = Object.values(TOWNS).find(([town]) => town === contact.town);
    // One visit a working day, going back from yesterday: 30 weekdays are six weeks.
    const createdAt = weekdaysBefore(now, i + 1);
    // Working hours in Spain: 08:00 to 17:59 UTC is 09:00 to 19:59 in Madrid.
    createdAt.setUTCHours(8 + Math.floor(random() * 10), Math.floor(random() * 60), 0, 0);
    const expositor =
      random() < 0.6
        ? []
        : [
            ...new Set(
              Array.from(
                { length: 1 + Math.floor(random() * 4) },
                () => 1 + Math.floor(random() * 50),
              ),
            ),
          ]
            .sort((a, b) => a - b)
            .map(String);
    // A few visits were sent without a position.
    const located = i % 9 !== 4;
    return {
      ...contact,
      catalogue: pick(),
      granite: pick(),
      piece: pick(),
      worktop: pick(),
      worktopVelmora: pick(),
      expoVelmora: pick(),
      panelAccess: pick(),
      expositor,
      notes: NOTES[i % NOTES.length],
      display_role: contact.role,
      userMail: DEMO_USER.mail,
      name: DEMO_USER.name,
      createdAt,
      lat: located ? round(lat + (random() - 0.5) * 0.02) : '',
      long: located ? round(long + (random() - 0.5) * 0.02) : '',
    };
  }).sort((a, b) => b.createdAt - a.createdAt);
}

function weekdaysBefore(now, count) {
  const day = new Date(now);
  while (count > 0) {
    day.setUTCDate(day.getUTCDate() - 1);
    if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) count -= 1;
  }
  return day;
}

const round = (degrees) => Math.round(degrees * 1e6) / 1e6;

/** Empties both emulators and loads the demo; resolves with what it wrote. */
export async function loadDemoData(now = new Date()) {
  await Promise.all([clearAuth(), clearFirestore()]);
  // The representative is provisioned as every real one is: account and profile together.
  const admin = connect(emulatorTarget(emulatorHosts()));
  try {
    await addRepresentative(admin, {
      email: DEMO_USER.mail,
      name: DEMO_USER.name,
      password: async () => DEMO_USER.password,
    });
  } finally {
    await admin.close();
  }
  const contacts = demoContacts();
  const visits = demoVisits(now, contacts);
  await Promise.all(contacts.map((contact) => writeDocument('contacts', contact.client, contact)));
  await Promise.all(visits.map((visit) => addDocument('visits', visit)));
  return { user: DEMO_USER, contacts, visits };
}
