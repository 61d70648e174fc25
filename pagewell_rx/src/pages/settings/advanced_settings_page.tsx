/*
 * Renders a TitlePage with the fixed title "Erweitert" and no children.
 */
import { TitlePage } from '../../shared/title_page';

export function AdvancedSettingsPage() {
  return <TitlePage title="Erweitert" testId="page-advanced_settings_page" />;
}

export default AdvancedSettingsPage;
