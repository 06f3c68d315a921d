import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';

// A secret, password, push token, e-mail address or anything a person wrote (chat text, a nuvra's
// message, a request body) must never reach a log line, by name in either
// spelling of the code (camelCase in the app, snake_case on the wire and in the database).
const LOG_CALL = 'CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/]';
const SENSITIVE =
  '/^(secret|secret_?hash|password|password_?hash|claim_?password_?hash|(fcm|push|device|gateway)?_?token|content|message_?text|e_?mail|claim_?email|body|payload)$/i';
const noSensitiveLogs = [
  'error',
  {
    selector: `${LOG_CALL} Identifier[name=${SENSITIVE}]`,
    message: 'Do not log secrets, passwords, push tokens, e-mail addresses or what people wrote.',
  },
  {
    selector: `${LOG_CALL} MemberExpression[property.name=${SENSITIVE}]`,
    message: 'Do not log secrets, passwords, push tokens, e-mail addresses or what people wrote.',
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
    // The plugin's rules use only context.report and context.options, which ESLint 9 still has,
    // so they load as they are; its configs are the old kind (plugins as names), hence the rules
    // are taken by hand. "all" holds the iOS and Android rules beside the basic ones: we ship both.
    files: ['app/src/**/*.tsx'],
    // Test probes and stand-in backends are never shown to anyone.
    ignores: ['**/*.test.tsx', '**/test[A-Z]*.tsx', '**/*TestKit.tsx', 'app/src/testing/**'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // Our labels name the action itself ("Lock App", "Fire a Nuvra"); a hint on every one would
      // only repeat it after a pause.
      'react-native-a11y/has-accessibility-hint': 'off',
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
