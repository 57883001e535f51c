/** The client type codes stored in `role`, in the order every choice offers them. */
export type ClientType = 'architects' | 'decorators' | 'marbleWorkers' | 'reformist' | 'kitchen';

export interface ClientTypeOption {
  code: ClientType;
  label: string;
}

export const CLIENT_TYPES: readonly ClientTypeOption[] = [
  { code: 'architects', label: 'Arquitectos' },
  { code: 'decorators', label: 'Decoradores' },
  { code: 'marbleWorkers', label: 'Marmolistas' },
  { code: 'reformist', label: 'Reformista' },
  { code: 'kitchen', label: 'Tienda de cocina' },
];

/** The one type with a field of its own (`marbleKitchen`). */
export const KITCHEN: ClientType = 'kitchen';
