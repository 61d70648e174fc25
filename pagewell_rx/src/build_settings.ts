/** The six switches fixed when the app is built; nothing in the app reads them but error reports. */
export interface EnvironmentSwitches {
  readonly debug: boolean;
  readonly desktop: boolean;
  readonly direct_printer: number;
  readonly terminal: boolean;
  readonly kiosk: boolean;
  readonly backend: string;
}

const DEFAULT_SWITCHES: EnvironmentSwitches = {
  debug: false,
  desktop: false,
  direct_printer: 0,
  terminal: false,
  kiosk: false,
  backend: '',
};

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  return text.trim().toLowerCase() === 'true';
}

function integer(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

/** Reads the switches from build-time variables (PAGEWELL_DEBUG … PAGEWELL_BACKEND); unset ones keep their defaults. */
export function switchesFrom(env: Readonly<Record<string, string | undefined>>): EnvironmentSwitches {
  return {
    debug: flag(env.PAGEWELL_DEBUG, DEFAULT_SWITCHES.debug),
    desktop: flag(env.PAGEWELL_DESKTOP, DEFAULT_SWITCHES.desktop),
    direct_printer: integer(env.PAGEWELL_DIRECT_PRINTER, DEFAULT_SWITCHES.direct_printer),
    terminal: flag(env.PAGEWELL_TERMINAL, DEFAULT_SWITCHES.terminal),
    kiosk: flag(env.PAGEWELL_KIOSK, DEFAULT_SWITCHES.kiosk),
    backend: env.PAGEWELL_BACKEND ?? DEFAULT_SWITCHES.backend,
  };
}

/** What the build fixes: the switches, the settings without built-in values and the package information. */
export interface BuildSettings {
  readonly switches: EnvironmentSwitches;
  /** Print service host: a bare host (https) or a full origin such as http://127.0.0.1:8787. */
  readonly printServiceHost: string;
  readonly paymentHost: string;
  readonly helpUrl: string;
  /** Error-reporting address; error reporting stays off without it. */
  readonly sentryDsn: string;
  readonly supportEmail: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

declare const __PAGEWELL_BUILD__: BuildSettings | undefined;

export const buildSettings: BuildSettings =
  typeof __PAGEWELL_BUILD__ !== 'undefined' && __PAGEWELL_BUILD__
    ? __PAGEWELL_BUILD__
    : {
        switches: DEFAULT_SWITCHES,
        printServiceHost: '',
        paymentHost: '',
        helpUrl: '',
        sentryDsn: '',
        supportEmail: '',
        packageName: 'pagewell_rx',
        version: '0.0.0',
        buildNumber: '0',
      };
