import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { isLogLevel, type LogLevel } from './log';
import type { PdfLimits } from './pdf/pdf_pool';
import { ShopTime } from './shop_time';
import type { ConnectionTimeouts } from './base_app';
import type { TokenLifetimes } from './services/account_service';

/** Default data folder: print_service/data, whatever the working directory. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
const DEFAULT_PORT = 8787;
const DEFAULT_PAYMENT_PORT = 8788;

export type Env = Record<string, string | undefined>;

export interface ServeConfig {
  host: string;
  paymentHost: string;
  port: number;
  paymentPort: number;
  dataDir: string;
  documentsDir?: string;
  /** A PostgreSQL URL for the tables; without one they are in the data folder's SQLite file. */
  databaseUrl?: string;
  webRoot?: string;
  appOrigins: string[];
  paymentPublicUrl?: string;
  extraAppOrigins: string[];
  loginLimits: {
    failuresPerPair?: number;
    failuresPerName?: number;
    failuresPerAddress?: number;
    failuresPerCard?: number;
  };
  lockTtlMs?: number;
  maxUploadBytes?: number;
  adminKey?: string;
  demoPassword?: string;
  logLevel: LogLevel;
  storageQuotaBytes?: number;
  pdfLimits?: Partial<PdfLimits>;
  timeouts?: Partial<ConnectionTimeouts>;
  shutdownDeadlineMs?: number;
  tokenLifetimes?: Partial<TokenLifetimes>;
  /** The shop's IANA time zone; the machine's when absent. */
  timeZone?: string;
  printing?: { printTimeLimitMs?: number };
  /** Addresses and CIDR ranges of the proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies: string[];
}

export type Flags = Record<string, string | boolean | undefined>;

/**
 * An empty string counts as not set, and so does a flag given without a value, which arrives as a
 * boolean. With a port flag of "" and "9000" in the environment, the result is "9000".
 */
const text = (flag: unknown, env: string | undefined): string | undefined =>
  typeof flag === 'string' && flag !== '' ? flag : env !== undefined && env !== '' ? env : undefined;

/**
 * The fallback applies only to a missing value; "80.5", "abc" or "70000" throw. 0 is allowed and
 * lets the system pick a free port when listening.
 */
function port(value: string | undefined, fallback: number, what: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${what} must be a port number, not "${value}"`);
  return n;
}

/**
 * undefined means "not set" and is passed through, while 0, negative numbers, Infinity and text
 * throw. Fractions are fine, since the results are rounded after conversion.
 */
function positive(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${what} must be a positive number, not "${value}"`);
  return n;
}

const MIB = 1024 * 1024;
const kib = (count: number | undefined) => (count === undefined ? undefined : Math.round(count * 1024));
const days = (count: number | undefined) =>
  count === undefined ? undefined : Math.round(count * 86_400_000);
const ms = (seconds: number | undefined) => (seconds === undefined ? undefined : Math.round(seconds * 1000));

/** The object without its undefined values; undefined when none is left. */
function defined<T extends object>(values: T): Partial<T> | undefined {
  const kept = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
  return Object.keys(kept).length > 0 ? (kept as Partial<T>) : undefined;
}

/** Settings of `serve`: a flag wins over its environment variable, which wins over the default. */
export function serveConfig(flags: Flags, env: Env): ServeConfig {
  const origins = text(flags['app-origin'], env.PRINT_SERVICE_APP_ORIGIN);
  const extra = text(flags['extra-origin'], env.PRINT_SERVICE_EXTRA_ORIGIN);
  const perName = positive(
    text(flags['login-failures-per-name'], env.PRINT_SERVICE_LOGIN_FAILURES_PER_NAME),
    'login-failures-per-name',
  );
  const perPair = positive(
    text(flags['login-failures-per-pair'], env.PRINT_SERVICE_LOGIN_FAILURES_PER_PAIR),
    'login-failures-per-pair',
  );
  const perAddress = positive(
    text(flags['login-failures-per-address'], env.PRINT_SERVICE_LOGIN_FAILURES_PER_ADDRESS),
    'login-failures-per-address',
  );
  const perCard = positive(
    text(flags['login-failures-per-card'], env.PRINT_SERVICE_LOGIN_FAILURES_PER_CARD),
    'login-failures-per-card',
  );
  const level = text(flags['log-level'], env.PRINT_SERVICE_LOG_LEVEL) ?? 'info';
  if (!isLogLevel(level)) throw new Error(`unknown log level "${level}"`);
  const ttl = positive(text(flags['lock-ttl'], env.PRINT_SERVICE_LOCK_TTL), 'lock-ttl');
  const maxMb = positive(text(flags['max-upload-mb'], env.PRINT_SERVICE_MAX_UPLOAD_MB), 'max-upload-mb');
  const setting = (flag: string, variable: string) => positive(text(flags[flag], env[variable]), flag);
  const quotaMb = setting('quota-mb', 'PRINT_SERVICE_QUOTA_MB');
  const maxPages = setting('pdf-max-pages', 'PRINT_SERVICE_PDF_MAX_PAGES');
  return {
    host: text(flags.host, env.PRINT_SERVICE_HOST) ?? '127.0.0.1',
    paymentHost: text(flags['payment-host'], env.PRINT_SERVICE_PAYMENT_HOST) ?? '127.0.0.1',
    port: port(text(flags.port, env.PRINT_SERVICE_PORT), DEFAULT_PORT, 'port'),
    paymentPort: port(
      text(flags['payment-port'], env.PRINT_SERVICE_PAYMENT_PORT),
      DEFAULT_PAYMENT_PORT,
      'payment-port',
    ),
    dataDir: dataDirOf(flags, env),
    documentsDir: documentsDirOf(flags, env),
    databaseUrl: databaseUrlOf(flags, env),
    webRoot: text(flags['web-root'], env.PRINT_SERVICE_WEB_ROOT),
    appOrigins: originList(origins),
    extraAppOrigins: originList(extra),
    loginLimits: {
      ...(perPair === undefined ? {} : { failuresPerPair: Math.round(perPair) }),
      ...(perName === undefined ? {} : { failuresPerName: Math.round(perName) }),
      ...(perAddress === undefined ? {} : { failuresPerAddress: Math.round(perAddress) }),
      ...(perCard === undefined ? {} : { failuresPerCard: Math.round(perCard) }),
    },
    paymentPublicUrl: text(flags['payment-url'], env.PRINT_SERVICE_PAYMENT_URL),
    lockTtlMs: ttl === undefined ? undefined : Math.round(ttl * 1000),
    maxUploadBytes: maxMb === undefined ? undefined : Math.round(maxMb * 1024 * 1024),
    adminKey: text(flags['admin-key'], env.PRINT_SERVICE_ADMIN_KEY),
    demoPassword: text(undefined, env.PRINT_SERVICE_DEMO_PASSWORD),
    logLevel: level,
    storageQuotaBytes: quotaMb === undefined ? undefined : Math.round(quotaMb * MIB),
    pdfLimits: defined({
      timeMs: ms(setting('pdf-time-limit', 'PRINT_SERVICE_PDF_TIME_LIMIT')),
      pages: maxPages === undefined ? undefined : Math.floor(maxPages),
      memoryMb: setting('pdf-memory-mb', 'PRINT_SERVICE_PDF_MEMORY_MB'),
      budgetMb: setting('memory-budget-mb', 'PRINT_SERVICE_MEMORY_BUDGET_MB'),
    }),
    timeouts: defined({
      headersMs: ms(setting('header-timeout', 'PRINT_SERVICE_HEADER_TIMEOUT')),
      bodyMs: ms(setting('body-timeout', 'PRINT_SERVICE_BODY_TIMEOUT')),
      requestMs: ms(setting('request-timeout', 'PRINT_SERVICE_REQUEST_TIMEOUT')),
      keepAliveMs: ms(setting('keep-alive-timeout', 'PRINT_SERVICE_KEEP_ALIVE_TIMEOUT')),
      bodyBytesPerSecond: kib(setting('min-body-rate-kb', 'PRINT_SERVICE_MIN_BODY_RATE_KB')),
    }),
    shutdownDeadlineMs: ms(setting('shutdown-deadline', 'PRINT_SERVICE_SHUTDOWN_DEADLINE')),
    tokenLifetimes: defined({
      lifetimeMs: days(setting('token-lifetime-days', 'PRINT_SERVICE_TOKEN_LIFETIME_DAYS')),
      idleMs: days(setting('token-idle-days', 'PRINT_SERVICE_TOKEN_IDLE_DAYS')),
    }),
    timeZone: timeZoneOf(flags, env),
    trustedProxies: trustedProxiesOf(flags, env),
    printing: defined({
      printTimeLimitMs: ms(setting('print-time-limit', 'PRINT_SERVICE_PRINT_TIME_LIMIT')),
    }),
  };
}

/** The shop's time zone as set (`--time-zone`, PRINT_SERVICE_TIME_ZONE); undefined for the machine's. */
export function timeZoneOf(flags: Flags, env: Env): string | undefined {
  const zone = text(flags['time-zone'], env.PRINT_SERVICE_TIME_ZONE);
  if (zone === undefined) return undefined;
  try {
    return new ShopTime(zone).zone;
  } catch {
    throw new Error(`time-zone must be an IANA time zone such as Europe/Berlin, not "${zone}"`);
  }
}

/**
 * The proxies whose X-Forwarded-For is believed (`--trust-proxy`, PRINT_SERVICE_TRUST_PROXY): a
 * comma-separated list of IP addresses and CIDR ranges such as `10.0.0.0/24`.
 */
function trustedProxiesOf(flags: Flags, env: Env): string[] {
  const list = text(flags['trust-proxy'], env.PRINT_SERVICE_TRUST_PROXY);
  if (list === undefined) return [];
  const entries = list.split(',').map((entry) => entry.trim());
  for (const entry of entries)
    if (!isAddressOrRange(entry))
      throw new Error(
        `trust-proxy must list IP addresses or CIDR ranges (such as 10.0.0.5,10.0.1.0/24), not "${entry}"`,
      );
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const originList = (list: string | undefined): string[] =>
  list
    ? list
        .split(',')
        .map((o) => o.trim().replace(/\/$/, ''))
        .filter(Boolean)
    : [];

/**
 * Separate from serveConfig so that the data folder can be found without checking the other
 * settings.
 */
export function dataDirOf(flags: Flags, env: Env): string {
  return text(flags.data, env.PRINT_SERVICE_DATA) ?? DEFAULT_DATA_DIR;
}

/** The PostgreSQL database's URL (`postgres://user:password@host:port/name`); undefined for SQLite. */
export function databaseUrlOf(flags: Flags, env: Env): string | undefined {
  const url = text(flags['database-url'], env.PRINT_SERVICE_DATABASE_URL);
  if (url === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error(
      `database-url must be a postgres:// or postgresql:// address, not "${shownDatabaseUrl(url)}"`,
    );
  return url;
}

/** A database URL as it may be shown or logged: its password masked. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    // Not a URL that can be taken apart: none of it is shown, it may hold a password anywhere.
    return '(not a readable URL)';
  }
}

/** The folder for documents and previews when set apart from the data folder (to be shared by instances). */
export function documentsDirOf(flags: Flags, env: Env): string | undefined {
  return text(flags['documents-dir'], env.PRINT_SERVICE_DOCUMENTS_DIR);
}
