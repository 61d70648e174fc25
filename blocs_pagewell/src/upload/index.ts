export * from '../models/dispatcher_task';
export { freshConnectionFetch } from '../backend/fresh_connection';
export * from './upload_bloc';
export * from './upload_events';
export * from './upload_states';
export * from './upload_progress';
