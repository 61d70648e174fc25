import { SOURCE_SANS_PRO, textTheme, type ThemeData } from 'varsa_theme';

/** "Varsa Alternativ": green and mauve on the toolkit's light background. */
export const neutralTheme: ThemeData = {
  name: 'neutral',
  brightness: 'light',
  fontFamily: SOURCE_SANS_PRO,
  textTheme,
  primary: '#184A45',
  secondary: '#A75D87',
  appBar: { background: '#184A45', color: '#FFFFFF', centerTitle: true },
  card: { radius: 8 },
  raisedButton: {
    background: '#184A45',
    disabledBackground: 'rgba(24, 74, 69, 0.5)',
    color: '#F5F5F5',
    bold: true,
  },
  textButton: { background: '#184A45', color: '#FFFFFF', bold: true },
  checkboxFill: '#184A45',
  // The thumb of a switch that is on in the look's colour, off in white on the grey track: the two
  // tell apart at a glance (thumbs about 10:1 against each other).
  toggle: { thumbOn: '#184A45', thumbOff: '#FFFFFF', trackOn: 'rgba(24, 74, 69, 0.5)', trackOff: '#C7C9C7' },
  snackBar: { background: '#A75D87', action: '#F5F5F5', actionDisabled: '#C7C9C7', topRadius: 16 },
  icon: '#222222',
  input: { cursor: '#A75D87', focusedUnderline: '#A75D87', underlineWidth: 2 },
  dialog: { radius: 8, titleBold: true },
};
