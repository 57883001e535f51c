/**
 * The exhibitor choices 1 to 50. A choice's value is the text it shows, so visits store
 * texts ('3', not 3) and filters compare texts.
 */
export const countExpositors: readonly string[] = Array.from({ length: 50 }, (_, i) =>
  String(i + 1),
);

/** Chosen exhibitors in the order of the choices (ascending numeric), each once. */
export function sortExpositors(chosen: readonly string[]): string[] {
  return countExpositors.filter((n) => chosen.includes(n));
}
