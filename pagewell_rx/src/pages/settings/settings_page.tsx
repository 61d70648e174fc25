import { TitlePage } from '../../shared/title_page';

export function SettingsPage() {
  return <TitlePage title="Einstellungen" testId="page-settings_page" />;
}

export default SettingsPage;
