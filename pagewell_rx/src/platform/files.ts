import { isNativeShell } from './platform';
import type { FilesFacility } from './files_types';

let facility: Promise<FilesFacility> | undefined;

/** The file facilities of the running platform: the Capacitor plugins in the phone shells, the browser's otherwise. */
export function files(): Promise<FilesFacility> {
  facility ??= isNativeShell()
    ? import('./files_capacitor').then((m) => m.capacitorFiles)
    : import('./files_web').then((m) => m.webFiles);
  // A module that failed to load is tried again on the next use.
  facility.catch(() => (facility = undefined));
  return facility;
}
