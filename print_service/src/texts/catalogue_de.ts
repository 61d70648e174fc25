/** The service's texts for the student in German, the reference: ICU MessageFormat. */
export const de = {
  'journal.print': 'Druck {name} an Drucker {deviceId}',
  'journal.copy': 'Kopie {name} an Drucker {deviceId}',
  'journal.creditCode': 'Guthabencode',
  'journal.payment': 'Aufladung per PayPal',
  'journal.counter': 'Aufladung am Schalter',
  'journal.startCredit': 'Startguthaben',
  'location.local': 'Lokaler Rechner',
  'location.network': 'Lokales Netz',
  'location.unknown': 'Unbekannt',
  'refusal.name': 'Abgelehnt ({why}): {filename}',
  'refusal.pages': 'zu viele Seiten',
  'refusal.time': 'Verarbeitung dauert zu lange',
  'refusal.memory': 'braucht zu viel Speicher',
  'refusal.unreadable': 'nicht lesbar',
  'refusal.protected': 'durch ein Passwort geschützt',
  'journal.refund': 'Erstattung: {description}',
} as const;
