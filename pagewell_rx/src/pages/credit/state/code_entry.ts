/** How the credit page takes a credit code: scanned with the camera, or typed. */
export type CodeEntry = 'scan' | 'typed';

/** Phones scan unless the camera is switched off; other systems have no camera and type. */
export function codeEntry(onPhone: boolean, cameraDisabled: boolean): CodeEntry {
  return onPhone && !cameraDisabled ? 'scan' : 'typed';
}
