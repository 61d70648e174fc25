export * from './auth_bloc';
export * from './auth_events';
export * from './auth_states';
export * from './device_marks';
