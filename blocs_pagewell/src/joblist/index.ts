export * from './joblist_bloc';
export * from './joblist_events';
export * from './joblist_states';
