import type { de } from './catalogue_de';

/** The service's texts for the student in English. */
export const en: Readonly<Record<keyof typeof de, string>> = {
  'journal.print': 'Print {name} at printer {deviceId}',
  'journal.copy': 'Copy {name} at printer {deviceId}',
  'journal.creditCode': 'Credit code',
  'journal.payment': 'Top-up by PayPal',
  'journal.counter': 'Top-up at the counter',
  'journal.startCredit': 'Starting credit',
  'location.local': 'Local computer',
  'location.network': 'Local network',
  'location.unknown': 'Unknown',
  'refusal.name': 'Refused ({why}): {filename}',
  'refusal.pages': 'too many pages',
  'refusal.time': 'processing takes too long',
  'refusal.memory': 'needs too much memory',
  'refusal.unreadable': 'unreadable',
  'refusal.protected': 'protected by a password',
  'journal.refund': 'Refund: {description}',
};
