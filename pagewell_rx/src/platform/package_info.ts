/*
 * Reports which program is running: in a phone shell from the installed app's own record, through
 * a plugin loaded on that path alone, and in a browser from the values in the build settings.
 */
import { buildSettings } from '../build_settings';
import { isNativeShell } from './platform';

export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** Name, version and build number of the installed program. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (isNativeShell()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return {
    packageName: buildSettings.packageName,
    version: buildSettings.version,
    buildNumber: buildSettings.buildNumber,
  };
}
