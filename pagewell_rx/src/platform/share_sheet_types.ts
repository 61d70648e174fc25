/** One document to hand over: its name, type and bytes. */
export interface ShareableFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** What goes with the file: the subject (used by mail apps) and a text. */
interface ShareMessage {
  readonly subject: string;
  readonly text: string;
}

/** "closed": the sheet was shown and has closed; "unavailable": the platform could not show it. */
type ShareOutcome = 'closed' | 'unavailable';

/** The system's share sheet. */
export interface ShareSheetFacility {
  /** Whether the platform can hand this file to other apps. */
  canShareFiles(file: ShareableFile): Promise<boolean>;
  /** Shows the share sheet with the one file; resolves when it has closed. */
  shareFile(file: ShareableFile, message: ShareMessage): Promise<ShareOutcome>;
}
