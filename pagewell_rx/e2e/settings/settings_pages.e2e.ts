/*
 * Takes the desktop screenshots of the settings pages in both looks; switchToDarkLook must run in
 * between, because it starts from the hub where screenshotSettings ends.
 */
import { createAccount, test } from '../pagewell_fixtures';
import { screenshotSettings, switchToDarkLook } from './settings_fixture';

test('settings pages on a desktop, in the light and the dark look', async ({ app }) => {
  const account = await createAccount({ credit: 830, email: 'desk@example.org', card: true });
  await app.open();
  await app.login(account);
  await screenshotSettings(app, 'light', 'desktop');
  await switchToDarkLook(app);
  await screenshotSettings(app, 'dark', 'desktop');
});
