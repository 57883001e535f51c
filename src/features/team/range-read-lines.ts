import { type RangeReadState, spanishCount } from './team-range-read';
import type { TeamReadProgress } from './team-visit-reader';

/** A line under the buttons of "Equipo"; `failure` lines are shown as such. */
export interface StatusLine {
  text: string;
  failure: boolean;
}

const NO_FILE = 'no se ha guardado ningún archivo.';

/**
 * What the export says at each step. `handedOver` is the file's name once it went to the
 * browser or the share sheet, 'failed' when that step failed, '' before.
 */
export function exportLine(
  state: RangeReadState,
  { read, total }: TeamReadProgress,
  handedOver: string,
): StatusLine | null {
  const of = `${spanishCount(read)} de ${spanishCount(total)}`;
  switch (state) {
    case 'reading':
      return { text: `Exportando ${of}`, failure: false };
    case 'cancelled':
      return { text: `Exportación cancelada: ${NO_FILE}`, failure: false };
    case 'failed':
      return {
        text: `La exportación se interrumpió tras ${of} visitas (¿sin conexión?): ${NO_FILE}`,
        failure: true,
      };
    case 'done':
      if (handedOver === 'failed')
        return { text: 'No se pudo entregar el archivo.', failure: true };
      return handedOver
        ? { text: `${spanishCount(read)} visitas leídas: ${handedOver}`, failure: false }
        : null;
    default:
      return null;
  }
}

/** A read of every visit of the filters under way, for the summary and the map. */
const readingLine = ({ read, total }: TeamReadProgress): StatusLine => ({
  text: `Leyendo ${spanishCount(read)} de ${spanishCount(total)}`,
  failure: false,
});

/** What the summary says while it reads, or after it could not. */
export function summaryLine(state: RangeReadState, progress: TeamReadProgress): StatusLine | null {
  switch (state) {
    case 'reading':
      return readingLine(progress);
    case 'cancelled':
      return { text: 'Resumen cancelado.', failure: false };
    case 'failed':
      return { text: 'No se pudo leer el resumen.', failure: true };
    default:
      return null;
  }
}

/**
 * What "Ver todas en el mapa" says while it reads, once every visit of the filters is on the map,
 * or after it could not.
 */
export function mapLine(
  state: RangeReadState,
  progress: TeamReadProgress,
  shown: number | null,
): StatusLine | null {
  switch (state) {
    case 'reading':
      return readingLine(progress);
    case 'cancelled':
      return { text: 'Mapa cancelado: muestra las visitas de la lista.', failure: false };
    case 'failed':
      return {
        text: 'No se pudieron leer todas las visitas: el mapa muestra las de la lista.',
        failure: true,
      };
    case 'done':
      if (shown === null) return null;
      if (shown === 0) return { text: 'Ninguna visita con estos filtros.', failure: false };
      return {
        text:
          shown === 1
            ? 'El mapa muestra la visita de los filtros.'
            : `El mapa muestra las ${spanishCount(shown)} visitas de los filtros.`,
        failure: false,
      };
    default:
      return null;
  }
}
