/**
 * The shells' own native settings, written over what `cap add` generates: app name, backup
 * rules, network rules, the share-target entry points and the camera text. Every file here is
 * written whole, so applying the settings twice changes nothing.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const APP_ID = 'de.varsa.pagewell';
const APP_NAME = 'Varsa Pagewell';
/** The URL scheme through which the share extension opens the app (`<scheme>://share`). */
const URL_SCHEME = APP_ID;
const APP_GROUP = `group.${APP_ID}`;
const CAMERA_TEXT = 'Zum Scannen der QR-Codes an den Druckern';
/** The colours of the app icon and of the start screen (the web manifest's). */
export const ICON_COLOUR = '#FA7268';
export const SPLASH_COLOUR = '#F5F5F5';

/** What other apps may share with Pagewell: documents, pictures and texts. */
const SHARED_TYPES = ['application/pdf', 'image/*', 'text/plain'] as const;
/** Several files at once: documents and pictures. */
const SHARED_MULTIPLE_TYPES = ['application/pdf', 'image/*'] as const;

/** Loopback names the debug build may reach without TLS (the local print service, through `adb reverse`). */
const DEBUG_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost'] as const;

function write(root: string, path: string, text: string): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

const dataFilters = (types: readonly string[]) =>
  types.map((type) => `                <data android:mimeType="${type}" />`).join('\n');

function androidManifest(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <!-- No backup and no device transfer: the database holds the login token. -->
    <application
        android:allowBackup="false"
        android:fullBackupContent="false"
        android:dataExtractionRules="@xml/data_extraction_rules"
        android:networkSecurityConfig="@xml/network_security_config"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

            <!-- Documents, pictures and texts shared by other apps. -->
            <intent-filter>
                <action android:name="android.intent.action.SEND" />
                <category android:name="android.intent.category.DEFAULT" />
${dataFilters(SHARED_TYPES)}
            </intent-filter>
            <intent-filter>
                <action android:name="android.intent.action.SEND_MULTIPLE" />
                <category android:name="android.intent.category.DEFAULT" />
${dataFilters(SHARED_MULTIPLE_TYPES)}
            </intent-filter>

        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>

        <!-- The QR code scanner of Google Play services: it brings its own camera screen. -->
        <meta-data
            android:name="com.google.mlkit.vision.DEPENDENCIES"
            android:value="barcode_ui" />
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;
}

const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'] as const;

function androidDataExtractionRules(): string {
  const excludes = BACKUP_DOMAINS.map((domain) => `        <exclude domain="${domain}" path="." />`).join(
    '\n',
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app leaves the device: the database holds the login token. -->
<data-extraction-rules>
    <cloud-backup>
${excludes}
    </cloud-backup>
    <device-transfer>
${excludes}
    </device-transfer>
</data-extraction-rules>
`;
}

function androidNetworkSecurityConfig(debug: boolean): string {
  const loopback = debug
    ? `
    <!-- Debug builds only: the local print service on the device's loopback (adb reverse). -->
    <domain-config cleartextTrafficPermitted="true">
${DEBUG_CLEARTEXT_HOSTS.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n')}
    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${loopback}
</network-security-config>
`;
}

function androidIconBackground(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${ICON_COLOUR}</color>
</resources>
`;
}

export function applyAndroidSettings(androidDir: string): void {
  const main = 'app/src/main';
  write(androidDir, `${main}/AndroidManifest.xml`, androidManifest());
  write(androidDir, `${main}/res/xml/data_extraction_rules.xml`, androidDataExtractionRules());
  write(androidDir, `${main}/res/xml/network_security_config.xml`, androidNetworkSecurityConfig(false));
  write(androidDir, 'app/src/debug/res/xml/network_security_config.xml', androidNetworkSecurityConfig(true));
  write(androidDir, `${main}/res/values/ic_launcher_background.xml`, androidIconBackground());
  // The template's vector icon layers (its own logo); the icons are the app's PNGs.
  rmSync(join(androidDir, `${main}/res/drawable-v24/ic_launcher_foreground.xml`), { force: true });
  rmSync(join(androidDir, `${main}/res/drawable/ic_launcher_background.xml`), { force: true });
}

function plistValue(value: unknown, indent: string): string {
  if (typeof value === 'string') return `${indent}<string>${value}</string>`;
  if (typeof value === 'boolean') return `${indent}<${value}/>`;
  if (Array.isArray(value)) {
    return [
      `${indent}<array>`,
      ...value.map((item) => plistValue(item, `${indent}\t`)),
      `${indent}</array>`,
    ].join('\n');
  }
  return [
    `${indent}<dict>`,
    ...plistEntries(value as Record<string, unknown>, `${indent}\t`),
    `${indent}</dict>`,
  ].join('\n');
}

function plistEntries(dict: Record<string, unknown>, indent: string): string[] {
  return Object.entries(dict).flatMap(([key, value]) => [
    `${indent}<key>${key}</key>`,
    plistValue(value, indent),
  ]);
}

/** A property list (strings, booleans, arrays and dictionaries) in Xcode's own layout. */
function plist(dict: Record<string, unknown>): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
${plistValue(dict, '')}
</plist>
`;
}

const ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/** The app's Info.plist; the debug build's also lets it reach the local print service without TLS. */
function iosAppInfo(debug: boolean): Record<string, unknown> {
  return {
    CFBundleDevelopmentRegion: 'de',
    CFBundleDisplayName: APP_NAME,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    CFBundleURLTypes: [{ CFBundleURLName: APP_ID, CFBundleURLSchemes: [URL_SCHEME] }],
    LSRequiresIPhoneOS: true,
    // Only loopback and local names, and only in debug builds; everything else needs https.
    ...(debug ? { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } } : {}),
    NSCameraUsageDescription: CAMERA_TEXT,
    UIApplicationSceneManifest: { UIApplicationSupportsMultipleScenes: false },
    UILaunchStoryboardName: 'LaunchScreen',
    UIRequiredDeviceCapabilities: ['arm64'],
    UISupportedInterfaceOrientations: ORIENTATIONS,
    'UISupportedInterfaceOrientations~ipad': [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      ...ORIENTATIONS.slice(1),
    ],
    UIViewControllerBasedStatusBarAppearance: true,
  };
}

/** The share extension's Info.plist: it takes up to ten documents or pictures, a text or a link. */
function iosShareExtensionInfo(): Record<string, unknown> {
  return {
    CFBundleDevelopmentRegion: 'de',
    CFBundleDisplayName: APP_NAME,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: 'XPC!',
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    NSExtension: {
      NSExtensionAttributes: {
        NSExtensionActivationRule: {
          NSExtensionActivationSupportsFileWithMaxCount: '10',
          NSExtensionActivationSupportsImageWithMaxCount: '10',
          NSExtensionActivationSupportsText: true,
          NSExtensionActivationSupportsWebURLWithMaxCount: '1',
        },
      },
      NSExtensionPointIdentifier: 'com.apple.share-services',
      NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).ShareViewController',
    },
  };
}

/**
 * The entitlements of the app and of its share extension: the app group through which shared
 * content reaches the app, and complete file protection (files unreadable while the phone is locked).
 */
function iosEntitlements(): Record<string, unknown> {
  return {
    'com.apple.developer.default-data-protection': 'NSFileProtectionComplete',
    'com.apple.security.application-groups': [APP_GROUP],
  };
}

export function applyIosSettings(iosDir: string, shareViewController: string): void {
  write(iosDir, 'App/App/Info.plist', plist(iosAppInfo(false)));
  write(iosDir, 'App/App/Info-Debug.plist', plist(iosAppInfo(true)));
  write(iosDir, 'App/App/App.entitlements', plist(iosEntitlements()));
  write(iosDir, 'App/ShareExtension/Info.plist', plist(iosShareExtensionInfo()));
  write(iosDir, 'App/ShareExtension/ShareExtension.entitlements', plist(iosEntitlements()));
  write(iosDir, 'App/ShareExtension/ShareViewController.swift', shareViewController);
}
