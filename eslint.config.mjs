import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A secret, password, push token or chat text must never reach a log line.
const LOG_CALL = 'CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/]';
const SENSITIVE =
  '/^(secret|password|passwordHash|secretHash|token|fcmToken|pushToken|content|messageText)$/i';
const noSensitiveLogs = [
  'error',
  {
    selector: `${LOG_CALL} Identifier[name=${SENSITIVE}]`,
    message: 'Do not log secrets, passwords, push tokens or message text.',
  },
  {
    selector: `${LOG_CALL} MemberExpression[property.name=${SENSITIVE}]`,
    message: 'Do not log secrets, passwords, push tokens or message text.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-restricted-syntax': noSensitiveLogs,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The design system and the screens' shared hooks sit below every screen: they may not reach
    // up into the shell or a screen.
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/hooks/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/main/*', '**/screens/*', '**/main', '**/screens'],
              message:
                'ui/ and hooks/ sit below the screens; they may not import from main/ or screens/.',
            },
          ],
        },
      ],
    },
  },
  {
    // CommonJS on purpose: loaded with require() by tools such as autocannon's worker threads.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
