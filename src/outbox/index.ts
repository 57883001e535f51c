export * from './outbox';
export * from './outbox-entry';
export * from './deliver-visit';
export * from './server-clock';
