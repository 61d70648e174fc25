/**
 * Frequent German words of the app's texts. A text that has one of them (or an umlaut or ß) is
 * German: the scan of the sources and the English walk through the screens look for them.
 */
const GERMAN_WORDS: readonly string[] = [
  // small words of sentences
  'der', 'die', 'das', 'und', 'oder', 'ist', 'sind', 'nicht', 'mit', 'für', 'auf', 'ein', 'eine',
  'einen', 'zu', 'von', 'dem', 'den', 'des', 'bitte', 'wird', 'wurde', 'wurden', 'kein', 'keine',
  'noch', 'nur', 'alle', 'Alle', 'dein', 'deine', 'du', 'wirklich', 'auf', 'beim', 'zum', 'zur', 'dieser',
  'diese', 'dieses', 'ab', 'als', 'im', 'aus', 'mal', 'dann', 'Ja', 'Nein',
  // words of the screens
  'Drucken', 'Drucker', 'Druck', 'Guthaben', 'Fehler', 'Einstellungen', 'Abbrechen', 'Speichern',
  'Löschen', 'Hochladen', 'Seite', 'Seiten', 'Aufladen', 'Benutzer', 'Nutzername', 'Passwort',
  'Abmelden', 'Hilfe', 'Sprache', 'Zurück', 'Kopien', 'Kopie', 'Kopieren', 'Scannen', 'Behalten',
  'Farbe', 'Heruntergeladen', 'Teilen', 'Aktualisieren', 'Auswählen', 'Transaktionen', 'Betrag',
  'Beschreibung', 'Zeit', 'Erweitert', 'Aussehen', 'Jobliste', 'Bezahlvorgang', 'Neustart',
  'Geräte', 'Verbindung', 'Einloggen', 'Registrieren', 'Registrierung', 'Wartet', 'Entfernen',
  'Aktionen', 'reserviert', 'Ohne', 'Titel', 'Leer', 'Deutsch', 'Englisch', 'Anleitung',
  'Ausgewählte', 'ausgewählt', 'Aktuelles', 'Aktuelle', 'Letzte', 'ansehen', 'Schwarz-Weiß',
  'Benutzerdefiniert', 'Benutzerdefinierter', 'Beträge', 'Anzahl', 'Blatt', 'Seitenbereich',
  'Reihenfolge', 'Lange', 'Kurze', 'Kante', 'Aus', 'Rechts', 'Runter', 'Gleiche',
  'zusammenstellen', 'Standard-Joboptionen', 'Ändern', 'ändern', 'Neues', 'Neuer', 'Neue',
  'Altes', 'einlösen', 'Einlösen', 'Aufladecode', 'Angemeldete', 'Ort', 'Erstellt',
  'Eingabefelder', 'statt', 'Kamera', 'nutzen', 'anzeigen', 'duplizieren',
  'Duplizieren', 'Bild', 'Jobdetails', 'Jobname', 'vmtl', 'Fehlendes', 'benötigt', 'merken',
  'Heruntergeladen', 'Herunterladen', 'Verarbeiten', 'Hochladen', 'Schließen', 'Öffnen', 'Lade',
  'Wird', 'geladen', 'Einstellen', 'einstellen', 'eingestellt', 'Zahlung', 'Liste',
  'Menü', 'Über', 'Bist', 'sicher', 'beenden', 'Lizenzen', 'Zeichen', 'Umlaute', 'Leerzeichen',
  'Sonderzeichen', 'erlaubt', 'Dunkel', 'Alternativ', 'Preiserhöhung', 'unbekannter',
  'Unbekannter', 'Unbekanntes', 'existiert', 'gefunden', 'Anfrage', 'Warteschlange',
];

const SMALL = new Set(GERMAN_WORDS.filter((w) => w === w.toLowerCase()));
const OTHERS = new Set(GERMAN_WORDS.filter((w) => w !== w.toLowerCase()));

/** The German words found in a text: umlauts and ß count as one. */
export function germanWordsIn(text: string): string[] {
  const found = new Set<string>();
  if (/[äöüÄÖÜß]/.test(text)) found.add(text.match(/\S*[äöüÄÖÜß]\S*/)![0]);
  if (/\bz\.\s?B\./.test(text)) found.add('z.B.');
  for (const word of text.split(/[^A-Za-zÄÖÜäöüß-]+/)) {
    if (SMALL.has(word) || OTHERS.has(word)) found.add(word);
  }
  return [...found];
}
