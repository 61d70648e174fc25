import '../../i18n/signed_in_texts';
import { texts } from '../../i18n/i18n';

/** The texts of the drawer, the about box and the licence page. */
export const DRAWER_TEXTS = texts({
  credit: 'drawer.credit',
  settings: 'drawer.settings',
  about: 'drawer.about',
  help: 'drawer.help',
  logout: 'drawer.logout',
  noEmail: 'drawer.noEmail',
  remainingCredit: 'drawer.remainingCredit',
  appName: 'app.title',
  legal: 'about.legal',
  licenses: 'about.licenses',
  licensesTitle: 'licenses.title',
  licensesFailed: 'licenses.failed',
});
