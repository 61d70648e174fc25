/*
 * Hands one set of preference blocs down the React tree through a context, with a hook for each
 * bloc. The hooks return the bloc itself, so a change of its state does not re-render the caller
 * through this context.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { CameraBloc } from './camera/camera_bloc';
import type { DesktopPrintBloc } from './desktop_print/desktop_print_bloc';
import type { LocaleBloc } from './locale/locale_bloc';
import type { ThemeBloc } from './theme/theme_bloc';

export interface PreferenceBlocs {
  readonly themeBloc: ThemeBloc;
  readonly cameraBloc: CameraBloc;
  readonly localeBloc: LocaleBloc;
  readonly desktopPrintBloc: DesktopPrintBloc;
}

/**
 * The null default stands for a missing provider, which usePreferenceBlocs turns into an error at
 * the first use.
 */
const PreferenceBlocsContext = createContext<PreferenceBlocs | null>(null);

export function PreferenceBlocsProvider({
  value,
  children,
}: {
  value: PreferenceBlocs;
  children: ReactNode;
}) {
  return <PreferenceBlocsContext.Provider value={value}>{children}</PreferenceBlocsContext.Provider>;
}

function usePreferenceBlocs(): PreferenceBlocs {
  const blocs = useContext(PreferenceBlocsContext);
  if (!blocs) throw new Error('preference blocs used outside the application root');
  return blocs;
}

export const useThemeBloc = (): ThemeBloc => usePreferenceBlocs().themeBloc;
export const useCameraBloc = (): CameraBloc => usePreferenceBlocs().cameraBloc;
export const useLocaleBloc = (): LocaleBloc => usePreferenceBlocs().localeBloc;
export const useDesktopPrintBloc = (): DesktopPrintBloc => usePreferenceBlocs().desktopPrintBloc;
