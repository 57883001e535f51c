export * from './device-shell';
export * from './diagnostic-log';
export * from './push-service';
