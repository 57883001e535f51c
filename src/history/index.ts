export * from './history-copy';
