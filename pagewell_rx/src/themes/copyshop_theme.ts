import type { ThemeData } from 'varsa_theme';

/** "Papyra": pink and teal in the toolkit's default font. */
export const copyshopTheme: ThemeData = {
  name: 'copyshop',
  brightness: 'light',
  primary: '#E91E63',
  secondary: '#00695C',
  primaryShades: { shade: '#D81B60', light: '#F48FB1', dark: '#880E4F' },
  // Pink text on the light background reads too faintly (4.2:1); a darker pink for it.
  primaryText: '#C2185B',
  background: '#FAFAFA',
  raisedButton: {
    background: '#00695C',
    disabledBackground: '#424242',
    color: '#FFFFFF',
    padding: 12,
    radius: 16,
  },
  outlinedButton: { color: '#303030', border: { color: '#00695C' }, radius: 16 },
  fab: '#00695C',
};
