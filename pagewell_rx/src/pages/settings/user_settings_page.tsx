/*
 * Renders a title page headed "Benutzer" without content of its own.
 */
import { TitlePage } from '../../shared/title_page';

export function UserSettingsPage() {
  return <TitlePage title="Benutzer" testId="page-user_settings_page" />;
}

export default UserSettingsPage;
