// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'client/linked-packages/',
      '**/dist/',
      '**/out-tsc/',
      '**/.angular/',
      '**/data/',
      'e2e/test-results/',
      'e2e/playwright-report/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  // Imports point down: features use core/ and ui/, which know no feature; the travellers'
  // features know neither the app's frame nor the back office.
  {
    files: ['client/src/app/core/**/*.ts', 'client/src/app/ui/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/apply/**', '**/pages/**', '**/shell/**', '**/admin/**'] },
      ],
    },
  },
  {
    files: ['client/src/app/apply/**/*.ts', 'client/src/app/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/shell/**', '**/admin/**'] }],
    },
  },
  // The server's layers: routes → use cases → repositories. Only the application itself
  // registers the routes; a route reaches the data through a use case, never a repository;
  // a repository speaks SQL and knows no HTTP; the domain's own types know neither; and the
  // payment sandbox stands in for the gateway and knows nothing of the agency's data.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/app.ts', 'server/src/routes/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/routes/**'] }],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/db/**'] }],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/routes/**', '**/plugins/**', '**/http/**', '**/cli/**'] },
      ],
    },
  },
  {
    files: [
      'server/src/applications/{application,payment-order,recorded-payment-result}.ts',
      'server/src/cases/{case-event,refund}.ts',
      'server/src/documents/{stored-document,document-kinds}.ts',
      'server/src/payment-gateway/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/routes/**', '**/db/**'] }],
    },
  },
  {
    files: ['server/src/sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/routes/**', '**/db/**'] }],
    },
  },
  {
    files: ['client/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'server/**', 'e2e/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
