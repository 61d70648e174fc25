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
import { ROUTE } from './route_names';

/** The signed-in navigator's routes: name → screen. */
export const routes: Readonly<Record<string, ComponentType>> = {
  [ROUTE.joblist]: JoblistPage,
  [ROUTE.settings]: SettingsPage,
  [ROUTE.userSettings]: UserSettingsPage,
  [ROUTE.advancedSettings]: AdvancedSettingsPage,
  [ROUTE.appearanceSettings]: AppearanceSettingsPage,
  [ROUTE.securitySettings]: SecuritySettingsPage,
  [ROUTE.languageSettings]: LanguageSettingsPage,
  [ROUTE.transactions]: TransactionsPage,
  [ROUTE.payment]: PaymentPage,
  [ROUTE.credit]: CreditPage,
  [ROUTE.jobdetails]: JobdetailsPage,
};

/** Pages pushed by the shell itself: the web view and the licence page. */
export const shellRoutes: Readonly<Record<string, ComponentType>> = {
  [ROUTE.webview]: WebviewPage,
  [ROUTE.licenses]: LicensesPage,
};
