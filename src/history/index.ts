export * from './history-copy';
export * from './directory-copy';
export * from './offline-line';
