/*
 * Renders a TitlePage with the fixed title "Angemeldete Geräte" and no children.
 */
import { TitlePage } from '../../shared/title_page';

export function SecuritySettingsPage() {
  return <TitlePage title="Angemeldete Geräte" testId="page-security_settings_page" />;
}

export default SecuritySettingsPage;
