import { isNativeShell } from './platform';
import type { ShareSheetFacility } from './share_sheet_types';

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
