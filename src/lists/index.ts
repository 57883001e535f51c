export * from './draw-more';
export * from './paged-list';
export * from './paging-control';
export * from './text-match';
export * from './list-shell';
export * from './filter-button';
export * from './search-field-names';
