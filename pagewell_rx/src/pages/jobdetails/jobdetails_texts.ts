/** Every text the job details page shows. */
export const jobdetailsTexts = {
  title: 'Jobdetails',
  share: 'Job teilen',
  menu: 'Menü',
  untitled: 'Ohne Titel',
  renameLabel: 'Jobname',
  print: 'Drucken',
  downloaded: 'Heruntergeladen',
  notDownloaded: 'Nicht heruntergeladen',
  downloading: 'Am Herunterladen...',
  downloadFailed: 'Fehler beim Download der PDF: ',
  newCredit: 'Neues Guthaben vmtl.: ',
  missingCredit: 'Fehlendes Guthaben vmtl.: ',
  noPrinter: 'Es wurde kein Drucker ausgewählt',
  /** The tooltip of a desktop's greyed print button while printing from it is switched off. */
  printingOff: 'Zum Drucken am Computer schalte „Am Computer drucken“ unter Einstellungen › Erweitert ein.',
  /** The line under it, which opens that page. */
  printingOffHint: '„Am Computer drucken“ ist aus: Einstellungen › Erweitert',
  deleteQuestion: 'Wirklich löschen?',
  no: 'Nein',
  yes: 'Ja',
} as const;

/** The app bar menu's entries in their order; each label begins with one blank. */
export enum PopupMenuEntry {
  delete = 'delete',
  info = 'info',
  copy = 'copy',
  copyImage = 'copyImage',
}

export const POPUP_MENU_ENTRIES: readonly PopupMenuEntry[] = [
  PopupMenuEntry.delete,
  PopupMenuEntry.info,
  PopupMenuEntry.copy,
  PopupMenuEntry.copyImage,
];

export const POPUP_MENU_LABELS: Readonly<Record<PopupMenuEntry, string>> = {
  [PopupMenuEntry.delete]: ' Job löschen',
  [PopupMenuEntry.info]: ' Details anzeigen',
  [PopupMenuEntry.copy]: ' Job duplizieren',
  [PopupMenuEntry.copyImage]: ' Job als Bild duplizieren',
};
