// Plain numbers, in a file of their own: the settings' token reads one at the start of the app,
// and the distance code loads only with a sending or a list that shows it.
/**
 * Where a client is, for telling how far from it a visit was sent. The first visit sent with
 * "Guardar en agenda" sets it from a fix of this accuracy or better (metres): a town-wide fix
 * would make every later visit read as far, or near, by chance.
 */
export const PLACE_ACCURACY_M = 100;

/** A visit within this many metres of the client's place reads "Verificada", unless set. */
export const DEFAULT_VERIFIED_RADIUS_M = 500;
