import { TitlePage } from '../../shared/title_page';

export function AppearanceSettingsPage() {
  return <TitlePage title="Aussehen" testId="page-appearance_settings_page" />;
}

export default AppearanceSettingsPage;
