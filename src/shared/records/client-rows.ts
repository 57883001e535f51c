import type { ContactField } from './records';

/** The client's rows in the read-only views, in order, with their labels. */
export const CLIENT_ROWS: readonly { field: ContactField; label: string }[] = [
  { field: 'client', label: 'Cliente' },
  { field: 'direction', label: 'Dirección' },
  { field: 'direction2', label: 'Dirección 2' },
  { field: 'town', label: 'Población' },
  { field: 'city', label: 'Provincia' },
  { field: 'cp', label: 'Código Postal' },
  { field: 'phone', label: 'Teléfono' },
  { field: 'mail', label: 'Mail' },
  { field: 'mail2', label: 'Mail 2' },
  { field: 'contact', label: 'Persona de contacto' },
  // The stored code itself, not its label.
  { field: 'role', label: 'Tipo de cliente' },
  // Shown for kitchen shops only.
  { field: 'marbleKitchen', label: 'Marmolista' },
];
