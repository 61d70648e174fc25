/*
 * Turns SETTINGS_ENTRIES into a tappable list, in the order of that array. The route of an entry
 * is its push target, its React key and part of its test id, so no two entries may share one.
 */
import { usePushNamed } from '../../app_services/navigation';
import { TitlePage } from '../../shared/title_page';
import { SETTINGS_ENTRIES, SETTINGS_TEXTS } from './settings_texts';
import { SettingsEntry, SettingsList } from './widgets/settings_list';

/** The hub of the settings: one entry per settings page. */
export function SettingsPage() {
  const push = usePushNamed();
  return (
    <TitlePage title={SETTINGS_TEXTS.settingsTitle} testId="page-settings">
      <SettingsList>
        {SETTINGS_ENTRIES.map(({ label, route }) => (
          <SettingsEntry
            key={route}
            title={label}
            testId={`settings-entry-${route}`}
            onClick={() => push(route)}
          />
        ))}
      </SettingsList>
    </TitlePage>
  );
}
