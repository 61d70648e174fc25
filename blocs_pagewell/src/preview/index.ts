export * from '../models/preview_set';
export * from './preview_bloc';
export * from './preview_events';
export * from './preview_states';
