/*
 * Checks the phone shell's configuration: the app's name, folder and id, and that the text it
 * appends to a web view's User-Agent lets the client parser recognise the app.
 */
import { ClientType, parseClientType } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import app from '../package.json';

const WEB_VIEWS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 Version/4.0 Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

describe('phone shell configuration', () => {
  it('serves the built app under the app’s name', () => {
    expect(config).toMatchObject({ appName: 'Varsa Pagewell', webDir: 'dist' });
    // Needs at least two parts joined by points, each starting with a lowercase letter: "a.b1"
    // matches, "app" and "a.1b" do not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });

  it.each([
    ['android', WEB_VIEWS.android, config.android.appendUserAgent],
    ['ios', WEB_VIEWS.ios, config.ios.appendUserAgent],
    ['any other shell', WEB_VIEWS.android, config.appendUserAgent],
  ])('the %s web view’s User-Agent is recognised as this app', (_shell, webView, appended) => {
    // A bare web view is only a browser; the appended marker makes it this app, with its version.
    expect(parseClientType(webView)).not.toBe(ClientType.app);
    expect(parseClientType(`${webView} ${appended}`)).toBe(ClientType.app);
    // Ties the marker to the version in package.json, so the two cannot drift apart unnoticed.
    expect(appended).toContain(app.version);
  });
});
