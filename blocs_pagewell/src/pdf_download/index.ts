export * from '../models/pdf_file';
export * from './pdf_bloc';
export * from './pdf_events';
export * from './pdf_states';
