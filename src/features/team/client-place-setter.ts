import {
  type DocumentStore,
  type IdentityService,
  documentIdProblem,
} from '../../platform/backend';
import type { DiagnosticLog } from '../../platform/device';
import { SERVER_TIME } from '../../shared/records';
import type { VisitEntry } from '../../shared/visits/visit-entry';
import type { PlaceSetter } from './team-map-drawing';
import { positionOf } from './visit-position';

interface SetterPorts {
  store: DocumentStore;
  identity: IdentityService;
  log: DiagnosticLog;
}

/**
 * What a visit's popup offers a manager: to place its client where the visit was made, or
 * undefined where it cannot (no position, or a client name that is no directory id). The rules
 * let only a manager move a place once set; the verdicts of visits already stored stay as they
 * were. Resolves with the line the popup shows; never fails.
 */
export function clientPlaceSetter(
  visit: VisitEntry,
  { store, identity, log }: SetterPorts,
): PlaceSetter | undefined {
  const client = typeof visit.client === 'string' ? visit.client : '';
  const at = positionOf(visit.visit);
  if (!at || documentIdProblem(client)) return undefined;
  return async () => {
    try {
      if (!(await store.readDocument('contacts', client))) {
        return 'Este cliente no está en la agenda.';
      }
      await store.updateDocument('contacts', client, {
        placeLat: at.lat,
        placeLong: at.long,
        placeBy: identity.currentUserEmail() ?? '',
        placeAt: SERVER_TIME,
      });
      return 'Ubicación del cliente fijada.';
    } catch (error) {
      log.error(error);
      return 'No se ha podido fijar la ubicación del cliente.';
    }
  };
}
