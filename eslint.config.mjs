// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/www/**',
      '**/.angular/**',
      '**/coverage/**',
      '.data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'client/android/**',
      'client/ios/**',
      'client/replacements/ionic-components.js',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked, prettier],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The server writes through its one logger (server/src/runtime/logger.ts); the staff command's answers are its output.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/staff/cli.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['client/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Components are named for what they are (CartPage, CartButton, AppRoot), with no "Component"
      // suffix; the selector is "app-" and the class name in kebab case (README, Development).
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // The app's layers: the root shell (client/src/app) sits on the pages and components, which sit on
    // the core services (client/src/app/core), which sit on the providers. Nothing imports the shell, and
    // the core imports no page, component or shell file (its lazy page loaders are import() calls).
    files: ['client/src/{pages,components,providers,shared,staff,owner}/**/*.ts'],
    ignores: ['client/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/(?!core/)[^/]+$',
              message: 'The root shell is imported by nobody: use the service in app/core.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/app/core/**/*.ts'],
    ignores: ['client/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*$',
              message: 'The core imports nothing of the root shell above it.',
            },
            {
              regex: '^\\.\\./\\.\\./(pages|components|staff|owner)/',
              message: 'The core imports no page or component: open pages through page-loaders (lazy).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // The backend SDK's runtime modules in the production build: CommonJS, as the SDK requires them.
    files: ['client/replacements/sdk-runtime/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', exports: 'writable', setTimeout: 'readonly', setInterval: 'readonly' },
    },
  },
);
