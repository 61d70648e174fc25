/*
 * Describes the dark look as plain data, which themeVariables turns into CSS custom properties. It
 * shares its font and text styles with the other looks. Groups left out, such as textButton, input
 * and checkboxFill, produce no properties.
 */
import { SOURCE_SANS_PRO, textTheme } from './text_theme';
import type { ThemeData } from './theme_data';

/**
 * No onPrimary is given, so the contrast for primary is computed: #FA7268 has brightness 153.5,
 * above the limit of 150, and gets black.
 */
export const darkTheme: ThemeData = {
  name: 'dark',
  brightness: 'dark',
  fontFamily: SOURCE_SANS_PRO,
  textTheme,
  primary: '#FA7268',
  secondary: '#184A45',
  onSecondary: '#F5F5F5',
  background: '#222222',
  appBar: { background: '#090909', color: '#F5F5F5', centerTitle: true },
  card: { background: '#090909', radius: 16 },
  raisedButton: { background: '#184A45', color: '#F5F5F5', padding: 12, radius: 16, bold: true },
  outlinedButton: { color: '#F5F5F5', border: { color: '#184A45', width: 1 }, radius: 16 },
  toggle: {
    thumbOn: '#FA7268',
    thumbOff: 'rgba(255, 255, 255, 0.1)',
    trackOn: 'rgba(250, 114, 104, 0.5)',
    trackOff: '#C7C9C7',
  },
  snackBar: {
    background: '#222222',
    color: '#F5F5F5',
    action: '#F5F5F5',
    actionDisabled: '#C7C9C7',
    topRadius: 24,
  },
  fab: '#184A45',
  icon: '#F5F5F5',
  dialog: { background: '#222222', radius: 24 },
  drawer: { background: '#222222', elevation: 32 },
  popupMenu: { background: '#222222', radius: 16, elevation: 32 },
  bottomBar: '#090909',
};
