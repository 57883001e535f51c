export * from './later';
export * from './tasks';
export * from './time-limit';
export * from './start-up-plan';
export * from './early-loads';
