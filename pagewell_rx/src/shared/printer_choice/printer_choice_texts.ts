/** The texts of the printer choice that the Parts' tables do not give. */
export const PRINTER_CHOICE_TEXTS = {
  /** Over the typing dialog when the camera could not be used. */
  noCameraHint: 'Ohne Kamera: Unter Einstellungen › Erweitert kannst du das Eintippen dauerhaft einschalten.',
} as const;
