export * from './tasks';
export * from './time-limit';
