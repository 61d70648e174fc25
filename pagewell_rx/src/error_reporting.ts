import { handledErrors } from 'blocs_pagewell';
import { EnvironmentConfig } from './environment_config';
import type { PackageInfo } from './platform/package_info';

type Sentry = typeof import('@sentry/browser');
let sentry: Sentry | undefined;

export interface ErrorReportingOptions {
  /** The reporting address; reporting stays off when it is empty. */
  readonly dsn: string;
  readonly appRunner: () => void;
  readonly packageInfo: () => Promise<PackageInfo>;
  /** Where uncaught errors are announced ("error", "unhandledrejection"); the window by default. */
  readonly errorEvents?: EventTarget;
}

interface EarlyError {
  readonly error: unknown;
  readonly type: 'onerror' | 'onunhandledrejection';
}

/**
 * Keeps the uncaught errors that come while the SDK is still loading (a store that cannot be
 * opened fails right at start), so that they are reported once it is up.
 */
function holdEarlyErrors(target: EventTarget | undefined): () => EarlyError[] {
  if (!target) return () => [];
  const held: EarlyError[] = [];
  const onError = (event: Event) =>
    held.push({ error: (event as ErrorEvent).error ?? (event as ErrorEvent).message, type: 'onerror' });
  const onRejection = (event: Event) =>
    held.push({ error: (event as PromiseRejectionEvent).reason, type: 'onunhandledrejection' });
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    return held;
  };
}

function defaultErrorEvents(): EventTarget | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * Starts the user interface and, when an address is configured, error reporting beside it:
 * uncaught errors and rejections are reported with the release and the "environment_config"
 * context. The SDK is loaded only then, so a build without an address carries none of it; the
 * interface does not wait for it.
 */
export async function startErrorReporting(options: ErrorReportingOptions): Promise<void> {
  if (!options.dsn) {
    options.appRunner();
    return;
  }
  const takeEarlyErrors = holdEarlyErrors(options.errorEvents ?? defaultErrorEvents());
  const loading = Promise.all([import('@sentry/browser'), options.packageInfo()]);
  options.appRunner();
  let sdk: Sentry;
  let info: PackageInfo;
  try {
    [sdk, info] = await loading;
  } catch (error) {
    takeEarlyErrors();
    throw error;
  }
  sdk.init({
    dsn: options.dsn,
    release: `${info.packageName}@${info.version}+${info.buildNumber}`,
    // Page changes are recorded by the app itself (recordPageChange): the browser's history
    // holds only the back-button guard, not the app's pages.
    integrations: (defaults) => [
      ...defaults.filter((i) => i.name !== 'Breadcrumbs'),
      sdk.breadcrumbsIntegration({ history: false }),
    ],
  });
  sentry = sdk;
  sdk.setContext('environment_config', EnvironmentConfig.toMap());
  // From here on the SDK's own handlers take uncaught errors.
  for (const early of takeEarlyErrors())
    sdk.captureException(early.error, { mechanism: { handled: false, type: early.type } });
  handledErrors.report = reportHandledError;
}

/** A failure the blocs have dealt with (a job copy not waited for), reported without alarm. */
function reportHandledError(error: unknown): void {
  sentry?.captureException(error, { mechanism: { handled: true, type: 'generic' } });
}

/** One navigation breadcrumb per change of page. */
export function recordPageChange(from: string | undefined, to: string): void {
  sentry?.addBreadcrumb({ category: 'navigation', data: { from: from ?? null, to } });
}
