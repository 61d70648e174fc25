import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-json';

// German is the reference catalogue and the language without a stored choice. The catalogues
// are flat JSON maps, message id → ICU MessageFormat text; the build compiles them
// (@lingui/vite-plugin), so the app carries no message parser. Each language has two: the texts
// of the login page and the start-up, and those of the signed-in screens, which come with their
// chunk.
export default defineConfig({
  sourceLocale: 'de',
  locales: ['de', 'en'],
  catalogs: [
    { path: '<rootDir>/src/locales/{locale}', include: [] },
    { path: '<rootDir>/src/locales/signed_in/{locale}', include: [] },
  ],
  format: formatter({ style: 'minimal' }),
});
