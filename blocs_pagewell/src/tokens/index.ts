export * from '../models/client_type';
export * from '../models/token';
export * from './tokens_bloc';
export * from './tokens_events';
export * from './tokens_states';
