import { texts } from '../i18n/i18n';

/** The texts of the shared screen parts: notices, dialogs, the drawer, the web view. */
export const SHARED_TEXTS = texts({
  notEnoughCredit: 'shared.notEnoughCredit',
  topUp: 'shared.topUp',
  offline: 'shared.offline',
  loading: 'shared.loading',
  exitHeader: 'shared.exit.header',
  exitMessage: 'shared.exit.message',
  no: 'shared.no',
  yes: 'shared.yes',
  keep: 'shared.keep',
  unkeep: 'shared.unkeep',
  helpTitle: 'help.title',
});

export const WEBVIEW_TEXTS = texts({
  menu: 'webview.menu',
  loadError: 'webview.loadError',
  back: 'webview.back',
  refresh: 'webview.refresh',
  open: 'webview.open',
});
