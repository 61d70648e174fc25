/*
 * Connects two preference blocs to switches: each switch shows its bloc's state, and a tap calls
 * the bloc's enable or disable method. The page keeps no state of its own, so a switch follows
 * what the bloc reports.
 */
import { useCameraBloc, useDesktopPrintBloc } from '../../../blocs/preference_blocs';
import { isPhone } from '../../../platform/platform';
import { TitlePage } from '../../../shared/title_page';
import { useBlocState } from '../../../hooks/use_bloc';
import { CAMERA_ENTRY, DESKTOP_PRINT_ENTRY, SETTINGS_TEXTS } from '../settings_texts';
import { SettingsList } from '../widgets/settings_list';
import { SwitchEntry } from '../widgets/switch_entry';

/** The camera switch, and on desktop systems the switch that lets them print by a typed number. */
export function AdvancedSettingsPage() {
  const cameraBloc = useCameraBloc();
  // This switch is stated in the negative: it is on when `cameraDisabled` is true, so turning it
  // on calls onDisable and turning it off calls onEnable. The desktop switch below runs the usual
  // way round.
  const camera = useBlocState(cameraBloc);
  const desktopPrintBloc = useDesktopPrintBloc();
  const desktopPrinting = useBlocState(desktopPrintBloc);
  return (
    <TitlePage title={SETTINGS_TEXTS.advancedTitle} testId="page-advanced_settings_page">
      <SettingsList>
        <SwitchEntry
          title={CAMERA_ENTRY.title}
          subtitle={CAMERA_ENTRY.subtitle}
          checked={camera.cameraDisabled}
          testId="camera-entry"
          onChange={(on) => (on ? cameraBloc.onDisable() : cameraBloc.onEnable())}
        />
        {!isPhone() && (
          <SwitchEntry
            title={DESKTOP_PRINT_ENTRY.title}
            subtitle={DESKTOP_PRINT_ENTRY.subtitle}
            checked={desktopPrinting}
            testId="desktop-print-entry"
            onChange={(on) => (on ? desktopPrintBloc.onEnable() : desktopPrintBloc.onDisable())}
          />
        )}
      </SettingsList>
    </TitlePage>
  );
}
