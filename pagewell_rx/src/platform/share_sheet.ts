import { isNativeShell } from './platform';

/** One document to hand over: its name, type and bytes. */
export interface ShareableFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** What goes with the file: the subject (used by mail apps) and a text. */
export interface ShareMessage {
  readonly subject: string;
  readonly text: string;
}

/** "closed": the sheet was shown and has closed; "unavailable": the platform could not show it. */
export type ShareOutcome = 'closed' | 'unavailable';

/** The system's share sheet. */
export interface ShareSheetFacility {
  /** Whether the platform can hand this file to other apps. */
  canShareFiles(file: ShareableFile): Promise<boolean>;
  /** Shows the share sheet with the one file; resolves when it has closed. */
  shareFile(file: ShareableFile, message: ShareMessage): Promise<ShareOutcome>;
}

let facility: Promise<ShareSheetFacility> | undefined;

/** The share sheet of the running platform: `@capacitor/share` in the phone shells, the Web Share API otherwise. */
export function shareSheet(): Promise<ShareSheetFacility> {
  facility ??= isNativeShell()
    ? import('./share_sheet_capacitor').then((m) => m.capacitorShareSheet)
    : import('./share_sheet_web').then((m) => m.webShareSheet);
  // A module that failed to load is tried again on the next use.
  facility.catch(() => (facility = undefined));
  return facility;
}
