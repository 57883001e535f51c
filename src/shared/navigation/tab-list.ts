/** The tabs in order; the route of each is its name. */
export const TABS = [
  { name: 'historial', title: 'Historial', icon: 'reader-outline' },
  { name: 'nueva-visita', title: 'Nueva visita', icon: 'people' },
  { name: 'agenda', title: 'Agenda', icon: 'bookmarks-outline' },
] as const;

/** The managers' tab, after the three; shown only to an account with the manager's claim. */
export const TEAM_TAB = { name: 'equipo', title: 'Equipo', icon: 'stats-chart-outline' } as const;
