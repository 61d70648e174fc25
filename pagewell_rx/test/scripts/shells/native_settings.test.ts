/*
 * Reads the committed Android and iOS project files as text and checks the settings that the app
 * relies on, without building either shell. The Android part looks at the manifest and the XML
 * resources it refers to; the iOS part looks at the property lists, entitlements, Xcode project
 * and share extension. Names used on both sides, such as the app group and the app id, are taken
 * from the Capacitor configuration, so a change there has to be carried into the native files too.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

/**
 * Paths count from the app folder, three levels above this test, and do not depend on the working
 * directory.
 */
const read = (path: string) =>
  readFileSync(fileURLToPath(new URL(`../../../${path}`, import.meta.url)), 'utf8');

/** The value after `<key>name</key>` in a property list, as written. */
function plistValue(plist: string, key: string): string | undefined {
  // The result keeps its tags, so callers compare with <string>…</string> and not with the bare
  // text. The first match wins, and an array or dict ends at the first closing tag of its kind, so
  // a nested one of the same kind would cut it short. A missing key gives undefined.
  return new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>)`,
  ).exec(plist)?.[1];
}

function intentFilters(manifest: string, action: string): string[] {
  // The closing quote in the search text keeps SEND from also matching SEND_MULTIPLE. Only the
  // first filter with the action is read.
  const filter = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .map((match) => match[1]!)
    .find((body) => body.includes(`android.intent.action.${action}"`));
  // Without a matching filter the list is empty, so the comparison in the test fails instead of
  // passing unnoticed.
  return [...(filter ?? '').matchAll(/android:mimeType="([^"]+)"/g)].map((match) => match[1]!);
}

describe('the Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('takes documents, pictures and texts shared by other apps', () => {
    // The order counts as well, since toEqual compares the lists place by place.
    expect(intentFilters(manifest, 'SEND')).toEqual(['application/pdf', 'image/*', 'text/plain']);
    expect(intentFilters(manifest, 'SEND_MULTIPLE')).toEqual(['application/pdf', 'image/*']);
    expect(manifest).toContain('android:name="com.google.mlkit.vision.DEPENDENCIES"');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
  });

  it('keeps the database with the token out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    // Android 12 and later read these extraction rules, while older versions go by
    // fullBackupContent; both are needed to cover old and new devices.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty body and fails below, with the section's name in the
      // message.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toContain('<exclude domain="database" path="." />');
      expect(body, section).toContain('<exclude domain="root" path="." />');
    }
  });

  it('speaks only https, but for the local service on loopback in debug builds', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    // The debug source set has a file of the same name, which takes the place of the main one in
    // debug builds. The exception for loopback therefore stays out of the release build.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The full list is compared, so any further domain in the debug file fails here.
    expect([...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '127.0.0.1',
      'localhost',
    ]);
  });

  it('carries the app’s name', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Varsa Pagewell</string>',
    );
  });
});

describe('the iOS shell', () => {
  const info = read('ios/App/App/Info.plist');
  const debugInfo = read('ios/App/App/Info-Debug.plist');

  it('names the app and tells why it needs the camera', () => {
    // The debug build has a property list of its own, so a text changed in only one of the two
    // would show up here.
    for (const plist of [info, debugInfo]) {
      expect(plistValue(plist, 'CFBundleDisplayName')).toBe('<string>Varsa Pagewell</string>');
      expect(plistValue(plist, 'NSCameraUsageDescription')).toBe(
        '<string>Zum Scannen der QR-Codes an den Druckern</string>',
      );
    }
  });

  it('allows plain http to loopback only in the debug build', () => {
    // Without this key iOS keeps its default transport rules, which refuse plain http.
    expect(plistValue(info, 'NSAppTransportSecurity')).toBeUndefined();
    expect(plistValue(debugInfo, 'NSAppTransportSecurity')).toMatch(
      /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Exactly one build configuration may name the debug list. A second mention would mean that
    // another configuration also gets the loopback exception.
    expect(project.match(/INFOPLIST_FILE = "App\/Info-Debug.plist";/g)).toHaveLength(1);
  });

  it('has a share extension for documents, pictures and texts that hands them over through the app group', () => {
    const extension = read('ios/App/ShareExtension/Info.plist');
    expect(plistValue(extension, 'NSExtensionPointIdentifier')).toBe(
      '<string>com.apple.share-services</string>',
    );
    // If the rule is missing, the empty text makes the first check in the loop fail.
    const rule = plistValue(extension, 'NSExtensionActivationRule') ?? '';
    for (const key of [
      'NSExtensionActivationSupportsFileWithMaxCount',
      'NSExtensionActivationSupportsImageWithMaxCount',
      'NSExtensionActivationSupportsText',
    ]) {
      expect(rule).toContain(`<key>${key}</key>`);
    }
    // The app and its extension are separate processes and share files only through a group that
    // both are entitled to. The configuration, both entitlement files and the Swift code must
    // therefore name the same one.
    const group = config.plugins.CapacitorShareTarget?.appGroupId as string;
    for (const entitlements of [
      'ios/App/App/App.entitlements',
      'ios/App/ShareExtension/ShareExtension.entitlements',
    ]) {
      expect(plistValue(read(entitlements), 'com.apple.security.application-groups')).toContain(
        `<string>${group}</string>`,
      );
    }
    expect(read('ios/App/ShareExtension/ShareViewController.swift')).toContain(`"${group}"`);
    // The extension opens the app through its URL scheme.
    expect(plistValue(info, 'CFBundleURLTypes')).toContain(`<string>${config.appId}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'productType = "com.apple.product-type.app-extension";',
    );
  });

  it('keeps its files protected and the database out of backups', () => {
    // With complete protection, iOS keeps the app's files unreadable while the device is locked.
    expect(
      plistValue(read('ios/App/App/App.entitlements'), 'com.apple.developer.default-data-protection'),
    ).toBe('<string>NSFileProtectionComplete</string>');
    // The SQLite plugin excludes this folder from iCloud and computer backups when it makes it.
    expect(config.plugins.CapacitorSQLite).toEqual({ iosDatabaseLocation: 'Library/CapacitorDatabase' });
  });
});
