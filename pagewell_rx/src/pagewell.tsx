/*
 * Creates the store and the preference blocs once, provides them to the tree and closes three of
 * the blocs on unmount. Frame listens to the theme and locale blocs and carries their states over
 * to the document, while RootPage and the snack bar host are drawn inside it. A chosen language
 * takes a detour: it is activated first, and the page's language and title follow the active one.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { applyTheme } from './apply_theme';
import { CameraBloc } from './blocs/camera/camera_bloc';
import { DesktopPrintBloc } from './blocs/desktop_print/desktop_print_bloc';
import { LocaleBloc } from './blocs/locale/locale_bloc';
import { PreferenceBlocsProvider, type PreferenceBlocs } from './blocs/preference_blocs';
import { ThemeBloc } from './blocs/theme/theme_bloc';
import { DBStoreProvider } from './db/db_store_provider';
import type { MobileDBStore } from './db/mobile_db_store';
import { _initLocale } from './init_locale';
import { _locales } from './locales';
import { RootPage } from './pages/root_page';
import { localStore } from './platform/local_store';
import { systemLook } from './platform/system_look';
import { createNavigatorKey } from './app_services/navigator';
import { SnackBarHost } from './shared/snack_bar';
import { useBlocState } from './hooks/use_bloc';
import { activateLanguage, useActiveLanguage } from './i18n/language_switch';
import { t } from './i18n/i18n';

/**
 * Extends the provider's blocs, so one object serves as the context value and also carries the
 * store.
 */
interface PagewellState extends PreferenceBlocs {
  readonly store: MobileDBStore;
}

/** The application root: the store and the preference blocs for the life of the process, and the frame. */
export function Pagewell() {
  // The initializer function runs for the first render and not for later ones, so the blocs and
  // their subscribers stay the same across re-renders.
  const [state] = useState<PagewellState>(() => {
    const localeBloc = new LocaleBloc([..._locales]);
    const store = localStore();
    // The root page decides when the database is opened (at once with a remembered login, else
    // with the first sign-in); the stored language and desktop choice follow the opening.
    void store.whenOpened().then(() => _initLocale(store, localeBloc));
    const desktopPrintBloc = new DesktopPrintBloc(store);
    // onStart waits for the opening, while the bloc itself exists at once and can be provided
    // before there is a database.
    void store.whenOpened().then(() => desktopPrintBloc.onStart());
    return {
      store,
      localeBloc,
      themeBloc: new ThemeBloc(store, systemLook()),
      cameraBloc: new CameraBloc(store),
      desktopPrintBloc,
    };
  });

  // The outer function does nothing on mount; the inner one is the cleanup that closes the blocs.
  useEffect(
    () => () => {
      void state.themeBloc.close();
      void state.cameraBloc.close();
      void state.desktopPrintBloc.close();
    },
    [state],
  );

  return (
    <PreferenceBlocsProvider value={state}>
      <DBStoreProvider store={state.store}>
        <Frame state={state} />
      </DBStoreProvider>
    </PreferenceBlocsProvider>
  );
}

function Frame({ state }: { state: PagewellState }) {
  const theme = useBlocState(state.themeBloc);
  const chosen = useBlocState(state.localeBloc);
  const language = useActiveLanguage();
  // The function is passed uncalled, so React calls it for the initial state and the key stays the
  // same afterwards.
  const [navigatorKey] = useState(createNavigatorKey);

  // A layout effect runs before the browser paints, so the first frame already has the theme.
  useLayoutEffect(() => applyTheme(theme.theme, theme.id), [theme]);
  // `void` drops the result, since React would take a returned value for a cleanup function.
  useEffect(() => void activateLanguage(chosen), [chosen]);
  // Depends on the active language, not the chosen one, so the title is looked up again once the
  // switch has taken effect.
  useLayoutEffect(() => {
    document.documentElement.lang = language;
    document.title = t('app.title');
  }, [language]);

  return (
    <IonApp>
      <RootPage navigatorKey={navigatorKey} />
      <SnackBarHost />
    </IonApp>
  );
}
