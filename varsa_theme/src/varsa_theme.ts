import { SOURCE_SANS_PRO, textTheme } from './text_theme';
import type { ThemeData } from './theme_data';

export const varsaTheme: ThemeData = {
  name: 'varsa',
  brightness: 'light',
  fontFamily: SOURCE_SANS_PRO,
  textTheme,
  primary: '#FA7268',
  secondary: '#184A45',
  onPrimary: '#F5F5F5',
  // Coral text on the light background, dark text on coral: the look's coral reads too faintly
  // against #F5F5F5 and white (2.5:1).
  primaryText: '#A04943',
  // The toolkit's grey (#737373) reads too faintly on #F5F5F5 (4.3:1).
  mutedText: '#616161',
  onSecondary: '#F5F5F5',
  background: '#F5F5F5',
  appBar: { background: '#FA7268', color: '#222222', centerTitle: true },
  card: { radius: 16 },
  raisedButton: {
    background: '#FA7268',
    disabledBackground: 'rgba(250, 114, 104, 0.5)',
    color: '#222222',
    radius: 16,
    bold: true,
  },
  outlinedButton: { color: '#A04943', radius: 16, bold: true },
  textButton: {
    background: '#FA7268',
    disabledBackground: 'rgba(250, 114, 104, 0.5)',
    color: '#222222',
    radius: 16,
    bold: true,
  },
  checkboxFill: '#FA7268',
  toggle: {
    thumbOn: '#FA7268',
    thumbOff: '#222222',
    trackOn: 'rgba(250, 114, 104, 0.5)',
    trackOff: '#C7C9C7',
  },
  snackBar: {
    background: '#184A45',
    color: '#F5F5F5',
    action: '#F5F5F5',
    actionDisabled: '#C7C9C7',
    topRadius: 24,
  },
  fab: '#184A45',
  icon: '#222222',
  input: { cursor: '#184A45', focusedUnderline: '#184A45', underlineWidth: 2 },
  dialog: { radius: 16, titleBold: true },
};
