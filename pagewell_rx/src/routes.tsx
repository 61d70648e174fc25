import type { ComponentType } from 'react';
import { CreditPage } from './pages/credit/credit_page';
import { PaymentPage } from './pages/credit/view/payment_page';
import { JobdetailsPage } from './pages/jobdetails/jobdetails_page';
import { JoblistPage } from './pages/joblist/joblist_page';
import { AdvancedSettingsPage } from './pages/settings/view/advanced_settings_page';
import { AppearanceSettingsPage } from './pages/settings/view/appearance_settings_page';
import { LanguageSettingsPage } from './pages/settings/view/language_settings_page';
import { SecuritySettingsPage } from './pages/settings/view/security_settings_page';
import { SettingsPage } from './pages/settings/settings_page';
import { UserSettingsPage } from './pages/settings/view/user_settings_page';
import { TransactionsPage } from './pages/transactions/transactions_page';
import { LicensesPage } from './shared/drawer/licenses_page';
import { WebviewPage } from './shared/webview_page';

/** The signed-in navigator's routes: name → screen. */
export const routes: Readonly<Record<string, ComponentType>> = {
  '/': JoblistPage,
  '/settings': SettingsPage,
  '/settings/user': UserSettingsPage,
  '/settings/advanced': AdvancedSettingsPage,
  '/settings/appearance': AppearanceSettingsPage,
  '/settings/security': SecuritySettingsPage,
  '/settings/language': LanguageSettingsPage,
  '/credit/transactions': TransactionsPage,
  '/credit/payment': PaymentPage,
  '/credit': CreditPage,
  '/jobdetails/:id': JobdetailsPage,
};

/** Pages pushed by the shell itself: the web view and the licence page. */
export const shellRoutes: Readonly<Record<string, ComponentType>> = {
  '/webview': WebviewPage,
  '/licenses': LicensesPage,
};
