/*
 * Lists the themes and lets a tap choose one. The tap goes through a switch to the matching method
 * of the theme bloc, whose new state then moves the check mark; the page stores no selection
 * itself.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useThemeBloc } from '../../../blocs/preference_blocs';
import { pagewellThemes, themeLabel, type PagewellTheme } from '../../../blocs/theme/pagewell_theme';
import type { ThemeBloc } from '../../../blocs/theme/theme_bloc';
import { TitlePage } from '../../../shared/title_page';
import { useBlocState } from '../../../hooks/use_bloc';
import { SETTINGS_TEXTS } from '../settings_texts';
import { SettingsList } from '../widgets/settings_list';

/**
 * The bloc has a separate method for each theme, so the name is mapped here. There is no default
 * case: a theme added to the list also needs a case, or its entry would appear and a tap on it
 * would do nothing.
 */
function _onTapTheme(bloc: ThemeBloc, theme: PagewellTheme): void {
  switch (theme) {
    case 'varsa':
      return bloc.onSetVarsaTheme();
    case 'dark':
      return bloc.onSetDarkTheme();
    case 'neutral':
      return bloc.onSetNeutralTheme();
    case 'copyshop':
      return bloc.onSetCopyshopTheme();
  }
}

/** The four looks in their order, a check mark at the current one. */
export function AppearanceSettingsPage() {
  const bloc = useThemeBloc();
  // The check mark stands where `state.id` equals the entry's theme name, so it moves only when
  // the bloc's state changes.
  const state = useBlocState(bloc);
  return (
    <TitlePage title={SETTINGS_TEXTS.appearanceTitle} testId="page-appearance_settings_page">
      <SettingsList>
        <div className="pw-settings-heading" style={{ fontSize: '1.7em', marginBottom: 24 }}>
          {SETTINGS_TEXTS.currentThemeHeading}
        </div>
        {pagewellThemes.map((theme) => (
          <IonItem
            key={theme}
            button
            detail={false}
            lines="full"
            data-testid={`theme-${theme}`}
            onClick={() => _onTapTheme(bloc, theme)}
          >
            <IonLabel>{themeLabel[theme]}</IonLabel>
            {state.id === theme && (
              <IonIcon aria-hidden="true" slot="end" icon={checkmark} data-testid="theme-current" />
            )}
          </IonItem>
        ))}
      </SettingsList>
    </TitlePage>
  );
}
