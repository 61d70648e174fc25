import { appUserAgent } from 'blocs_pagewell';
import app from './package.json';

/**
 * The part of Capacitor's configuration that the phone shells set. The command line that reads
 * this file (`cap sync`, `cap run`) declares the full type but needs a newer Node than the
 * workspace's own tools, so the shape is kept here.
 */
export interface ShellConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  /** Appended, after a blank, to the web view's own User-Agent. */
  readonly appendUserAgent: string;
  readonly android: { readonly appendUserAgent: string };
  readonly ios: { readonly appendUserAgent: string };
  readonly plugins: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

const APP_ID = 'de.varsa.pagewell';

// Every request of the shells' web view carries the app's marker, so tokens made there are
// listed as this app's own sign-ins.
const config: ShellConfig = {
  appId: APP_ID,
  appName: 'Varsa Pagewell',
  webDir: 'dist',
  appendUserAgent: appUserAgent(app.version, 'capacitor'),
  android: { appendUserAgent: appUserAgent(app.version, 'android') },
  ios: { appendUserAgent: appUserAgent(app.version, 'ios') },
  plugins: {
    // The share extension hands shared content to the app through this app group.
    CapacitorShareTarget: { appGroupId: `group.${APP_ID}` },
    // A folder of the app's library that the plugin keeps out of backups (the database holds the
    // login token); the default, Documents, is backed up.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
