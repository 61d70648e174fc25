/** Colours that mean the same in every look of the app. */
export const varsaColors = {
  /** A held reservation, e.g. a printer's queue reserved for this user. */
  held: '#2e7d32',
  /** A reservation not (or no longer) held. */
  notHeld: '#c62828',
  /** Text over a darkened picture, e.g. the drawer's header. */
  onPicture: '#F5F5F5',
} as const;
