import { EnvironmentConfig } from './environment_config';
import type { PackageInfo } from './platform/package_info';

type Sentry = typeof import('@sentry/browser');
let sentry: Sentry | undefined;

export interface ErrorReportingOptions {
  /** The reporting address; reporting stays off when it is empty. */
  readonly dsn: string;
  readonly appRunner: () => void;
  readonly packageInfo: () => Promise<PackageInfo>;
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
  const loading = Promise.all([import('@sentry/browser'), options.packageInfo()]);
  options.appRunner();
  const [sdk, info] = await loading;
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
}

/** One navigation breadcrumb per change of page. */
export function recordPageChange(from: string | undefined, to: string): void {
  sentry?.addBreadcrumb({ category: 'navigation', data: { from: from ?? null, to } });
}
