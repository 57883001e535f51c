export * from './outbox';
export * from './outbox-entry';
export * from './deliver-visit';
export * from './server-clock';
export * from './history-copy';
export * from './directory-copy';
export * from './offline-line';
