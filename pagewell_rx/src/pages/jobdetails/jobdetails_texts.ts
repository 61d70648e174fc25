import '../../i18n/signed_in_texts';
import { texts } from '../../i18n/i18n';

/** Every text the job details page shows. */
export const jobdetailsTexts = texts({
  title: 'jobdetails.title',
  share: 'jobdetails.share',
  menu: 'jobdetails.menu',
  untitled: 'jobdetails.untitled',
  renameLabel: 'jobdetails.renameLabel',
  print: 'jobdetails.print',
  downloaded: 'jobdetails.downloaded',
  notDownloaded: 'jobdetails.notDownloaded',
  downloading: 'jobdetails.downloading',
  /** The notice on the job list when the page's job is not (or no longer) the student's. */
  gone: 'jobdetails.gone',
  noPrinter: 'jobdetails.noPrinter',
  /** The tooltip of a desktop's greyed print button while printing from it is switched off. */
  printingOff: 'jobdetails.printingOff',
  /** The line under it, which opens that page. */
  printingOffHint: 'jobdetails.printingOffHint',
  deleteQuestion: 'jobdetails.deleteQuestion',
  no: 'jobdetails.no',
  yes: 'jobdetails.yes',
  /** The upload time's date pattern. */
  uploadTimePattern: 'jobdetails.uploadTimePattern',
});

/** The app bar menu's entries in their order; each label begins with one blank. */
export enum PopupMenuEntry {
  /**
   * The values also end up in the menu's test ids, such as "menu-copyImage".
   */
  delete = 'delete',
  info = 'info',
  copy = 'copy',
  copyImage = 'copyImage',
}

/**
 * The menu maps over this list, so an entry missing here never appears, and the compiler does not
 * report it.
 */
export const POPUP_MENU_ENTRIES: readonly PopupMenuEntry[] = [
  PopupMenuEntry.delete,
  PopupMenuEntry.info,
  PopupMenuEntry.copy,
  PopupMenuEntry.copyImage,
];

export const POPUP_MENU_LABELS: Readonly<Record<PopupMenuEntry, string>> = texts({
  [PopupMenuEntry.delete]: 'jobdetails.menu.delete',
  [PopupMenuEntry.info]: 'jobdetails.menu.info',
  [PopupMenuEntry.copy]: 'jobdetails.menu.copy',
  [PopupMenuEntry.copyImage]: 'jobdetails.menu.copyImage',
});
