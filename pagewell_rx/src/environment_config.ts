/*
 * Flattens the build's switches into a plain object, which startErrorReporting attaches to error
 * reports.
 */
import { buildSettings, type EnvironmentSwitches } from './build_settings';

export { switchesFrom, type EnvironmentSwitches } from './build_settings';

export const EnvironmentConfig = {
  /** The six entries in their fixed order. */
  toMap(switches: EnvironmentSwitches = buildSettings.switches): Record<string, boolean | number | string> {
    // Listed one by one, so a further switch appears only once added here.
    return {
      debug: switches.debug,
      desktop: switches.desktop,
      direct_printer: switches.direct_printer,
      terminal: switches.terminal,
      kiosk: switches.kiosk,
      backend: switches.backend,
    };
  },
};
