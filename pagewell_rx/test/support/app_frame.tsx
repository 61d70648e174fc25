import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CameraBloc } from '../../src/blocs/camera/camera_bloc';
import { DesktopPrintBloc } from '../../src/blocs/desktop_print/desktop_print_bloc';
import { LocaleBloc } from '../../src/blocs/locale/locale_bloc';
import { PreferenceBlocsProvider, type PreferenceBlocs } from '../../src/blocs/preference_blocs';
import { ThemeBloc } from '../../src/blocs/theme/theme_bloc';
import { PageStackContext, type PageStack } from '../../src/app_services/navigation';
import { ServiceBlocsProvider } from '../../src/hooks/service_blocs';
import { SnackBarHost } from '../../src/shared/snack_bar';
import { makeStore, NodeKeyProvider, TempFileSystem } from '../db/store_fixture';

export interface AppFrame {
  /** The routes opened and the pages closed through the page stack, in order. */
  readonly navigation: string[];
  show(children: ReactNode): void;
  /** Draws the frame again with new children, as a new state of the root page would. */
  update(children: ReactNode): void;
  close(): Promise<void>;
}

/**
 * What the app's root gives every screen: the toolkit's frame, the preference blocs over a
 * local store in a temporary folder, the notices at the bottom and a page stack, with the given
 * service blocs.
 */
export function appFrame(serviceBlocs: readonly object[] = []): AppFrame {
  const files = new TempFileSystem();
  const store = makeStore(files, new NodeKeyProvider());
  const preferences: PreferenceBlocs = {
    themeBloc: new ThemeBloc(store),
    cameraBloc: new CameraBloc(store),
    localeBloc: new LocaleBloc(['de', 'en']),
    desktopPrintBloc: new DesktopPrintBloc(store),
  };
  const navigation: string[] = [];
  const stack: PageStack = {
    pushNamed: (route) => navigation.push(route),
    pop: () => navigation.push('pop'),
  };
  const framed = (children: ReactNode) => (
    <IonApp>
      <PreferenceBlocsProvider value={preferences}>
        <ServiceBlocsProvider blocs={serviceBlocs}>
          <PageStackContext.Provider value={stack}>
            {children}
            <SnackBarHost />
          </PageStackContext.Provider>
        </ServiceBlocsProvider>
      </PreferenceBlocsProvider>
    </IonApp>
  );
  let view: ReturnType<typeof render> | undefined;
  return {
    navigation,
    show: (children) => {
      view = render(framed(children));
    },
    update: (children) => view?.rerender(framed(children)),
    async close() {
      await Promise.all(Object.values(preferences).map((bloc) => bloc.close()));
      files.remove();
    },
  };
}

/** The texts of the notices on screen now. */
export function noticesShown(): string[] {
  return [...document.querySelectorAll('ion-toast')].map(
    (toast) => (toast as HTMLIonToastElement).message as string,
  );
}
