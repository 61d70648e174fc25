/*
 * Lists the entries of pagewellThemes and lets a tap switch the theme. A tap goes through
 * _onTapTheme to a method of the theme bloc, and the page keeps no selection of its own: the
 * checkmark stands at the row whose theme equals the id in the bloc's state, so it moves only when
 * that state changes.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useThemeBloc } from '../../blocs/preference_blocs';
import { pagewellThemes, themeLabel, type PagewellTheme } from '../../blocs/theme/pagewell_theme';
import type { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { TitlePage } from '../../shared/title_page';
import { useBlocState } from '../../shared/use_bloc';

function _onTapTheme(bloc: ThemeBloc, theme: PagewellTheme): void {
  // Each theme has its own bloc method. The return type is void, so a theme added without a case
  // compiles, and tapping its row does nothing.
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

export function AppearanceSettingsPage() {
  const bloc = useThemeBloc();
  const state = useBlocState(bloc);
  return (
    <TitlePage title="Aussehen" testId="page-appearance_settings_page">
      <div style={{ maxWidth: 768, margin: '0 auto' }}>
        <div style={{ fontSize: '1.7em', marginBottom: 24 }}>Aktuelles Theme</div>
        <IonList>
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
              {state.id === theme && <IonIcon slot="end" icon={checkmark} data-testid="theme-current" />}
            </IonItem>
          ))}
        </IonList>
      </div>
    </TitlePage>
  );
}

export default AppearanceSettingsPage;
