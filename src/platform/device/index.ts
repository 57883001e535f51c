export * from './device-position';
export * from './device-shell';
export * from './device-storage';
export * from './diagnostic-log';
export * from './external-browser';
export * from './position-permission';
export * from './push-service';
