import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// DOM globals belong to the web adapter only; everything else goes through the platform ports.
const domBans = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'location',
  'navigator',
  'history',
].map((name) => ({ name, message: 'Use the platform ports (app/src/platform) instead of browser globals.' }));

// The session token is the store's: everything else asks it (store.token()), so no screen reads a
// stale key or writes one of its own. The storage adapters' own tests use the key as any other.
const tokenKeyBan = {
  selector: "CallExpression[callee.property.name=/^(get|set|remove)(Sync)?$/] > Literal[value='token']",
  message: 'The session token belongs to the session store: use store.token(), setToken() or clearToken().',
};

// Each server path is named once, in its domain's module under app/src/net/api/; callers use the entry.
const pathBan = {
  selector:
    "CallExpression:matches([callee.name='myRequest'], [callee.property.name='myRequest']) > ObjectExpression > Property[key.name='url']:matches([value.type='Literal'], [value.type='TemplateLiteral'])",
  message: 'Call the server through its domain module in app/src/net/api/ (add the endpoint there).',
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'e2e/artifacts/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // TypeScript checks names itself, also DOM types such as HTMLElement.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Layout is the formatter's business (prettier, checked by the lint step), not the linter's.
  prettier,
  {
    files: ['app/src/**/*.{ts,vue}'],
    // The web adapter and the entry point (which builds it) are where the browser lives.
    ignores: ['app/src/platform/web/**', 'app/src/main.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: { 'no-restricted-globals': ['error', ...domBans] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/app/store.ts', 'app/src/platform/**', 'app/src/net/api/**', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', tokenKeyBan, pathBan] },
  },
  {
    // The request client's own tests call it with paths of their own.
    files: ['app/src/net/api/**', 'app/src/**/*.test.ts'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', tokenKeyBan] },
  },
  { files: ['app/src/app/store.ts', 'app/src/platform/**'], rules: { 'no-restricted-syntax': ['error', pathBan] } },
  {
    files: ['app/src/platform/web/**', 'app/src/main.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Screen models and components' headless logic stay free of views and of Vant.
    files: ['app/src/pages/**/*.ts', 'app/src/components/**/*.ts', 'app/src/app/**/*.ts', 'app/src/net/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vant', 'vant/*'], message: 'Vant belongs in views and the web adapter.' },
            { group: ['*.vue'], message: 'Models do not import views.' },
          ],
        },
      ],
    },
  },
);
