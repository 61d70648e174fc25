export * from '../models/print_queue_result';
export * from '../models/print_queue_task';
export * from './print_queue_bloc';
export * from './print_queue_events';
export * from './print_queue_states';
