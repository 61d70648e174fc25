import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/e2e-artifacts/**',
      // The phone shells' native projects, and the web build they carry.
      'pagewell_rx/android/**',
      'pagewell_rx/ios/**',
      '.shells_check/**',
      'print_service/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.serviceworker } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          // @napi-rs/canvas's asynchronous encode does not hold on to its canvas: when a
          // garbage collection frees the canvas meanwhile, the process dies of a segfault.
          selector:
            "CallExpression[callee.property.name='encode'][arguments.0.value=/^(png|jpeg|webp|avif|gif)$/]",
          message: 'Use encodeSync: the asynchronous canvas encode crashes when its canvas is collected.',
        },
      ],
    },
  },
  {
    files: ['pagewell_rx/src/**/*.tsx', 'pagewell_rx/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
