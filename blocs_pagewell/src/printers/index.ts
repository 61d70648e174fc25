export * from './printers_bloc';
export * from './printers_events';
export * from './printers_states';
