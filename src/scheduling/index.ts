export * from './later';
export * from './tasks';
