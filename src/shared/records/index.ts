export * from './client-type';
export * from './deliveries';
export * from './exhibitors';
export * from './format-date';
export * from './provinces';
export * from './records';
export * from './client-fields';
export * from './client-details';
