export * from './backend-settings';
export * from './document-id';
export * from './document-store';
export * from './identity-service';
