import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-json';

// German is the reference catalogue and the language without a stored choice. The catalogues
// are flat JSON maps, message id → ICU MessageFormat text; the build compiles them
// (@lingui/vite-plugin), so the app carries no message parser.
export default defineConfig({
  sourceLocale: 'de',
  locales: ['de', 'en'],
  catalogs: [{ path: '<rootDir>/src/locales/{locale}', include: [] }],
  format: formatter({ style: 'minimal' }),
});
