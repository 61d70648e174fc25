export * from '../models/transaction';
export * from '../models/journal_result';
export * from './journal_bloc';
export { journalToCsv } from './journal_csv';
export * from './journal_events';
export * from './journal_states';
