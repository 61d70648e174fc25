import type { PlatformName } from './platform';

/** A file written into a folder of the device, as the user will find it. */
export interface SavedFile {
  /** The folder as the user knows it: a path, or on the web the browser's download folder in words. */
  readonly folder: string;
  readonly name: string;
  /** Opens the file with the system's default application (on the web: the browser, in a new tab). */
  open(): Promise<void>;
}

/** A file in the device's temporary folder, made to be handed to another app. */
export interface TemporaryFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** Where the phone shells wrote it (a file address); absent on the web, which keeps it in memory. */
  readonly uri?: string;
}

/** Answer of the storage permission step: "none" where the platform has no such permission. */
type StoragePermission = 'granted' | 'denied' | 'none';

/** The device's file facilities that saving and sharing documents need. */
export interface FilesFacility {
  /** The folder for saved documents on this platform, as a path text. */
  downloadFolder(platform: PlatformName): Promise<string>;
  /** Asks for the permission to write to shared storage. */
  requestStoragePermission(): Promise<StoragePermission>;
  /**
   * Makes the folder unless it exists. Without `parents` its parent must exist, or this fails;
   * with it, missing parents are made too.
   */
  makeFolder(path: string, options?: { parents?: boolean }): Promise<void>;
  /** Writes the bytes into the folder under the name, replacing a file of that name; resolves once they are stored. */
  saveFile(folder: string, name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
  /** Writes the bytes into the temporary folder under the name. */
  writeTemporaryFile(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile>;
}

/** The platform's standard folders that a download folder is chosen from. */
export interface StandardFolders {
  /** The user's documents folder. */
  readonly documents: string;
  /** The user's downloads folder. */
  readonly downloads: string;
  /** The application's own documents folder. */
  readonly applicationDocuments: string;
  /** The application's folders on external storage, the primary one first. */
  readonly externalStorage: readonly string[];
}
