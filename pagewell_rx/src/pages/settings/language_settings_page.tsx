/*
 * Renders a TitlePage with the fixed title "Sprache" and no children.
 */
import { TitlePage } from '../../shared/title_page';

export function LanguageSettingsPage() {
  return <TitlePage title="Sprache" testId="page-language_settings_page" />;
}

export default LanguageSettingsPage;
