/** The tick boxes of the deliveries step, in the order the form shows them. */
export type DeliveryItem =
  'catalogue' | 'granite' | 'piece' | 'worktop' | 'worktopVelmora' | 'expoVelmora' | 'panelAccess';

export const DELIVERY_ITEMS: readonly { field: DeliveryItem; label: string }[] = [
  { field: 'catalogue', label: 'Cátalogo' },
  { field: 'granite', label: 'Tarifas granito' },
  { field: 'piece', label: 'Muestras' },
  { field: 'worktop', label: 'Encimera de exposición' },
  { field: 'worktopVelmora', label: 'Encimera de exposición Velmora' },
  { field: 'expoVelmora', label: 'Expositor Velmora' },
  { field: 'panelAccess', label: 'Acceso Panel Web' },
];
