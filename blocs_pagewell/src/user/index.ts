export * from '../models/user';
export * from './user_bloc';
export * from './user_events';
export * from './user_states';
