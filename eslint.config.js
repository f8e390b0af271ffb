import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = dirname(fileURLToPath(import.meta.url));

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

// The client's layers, lowest first: each may import only from its own layer and those below it. The
// shared components sit with the screens; the shell (and the entry that starts it) composes them all.
const CLIENT_LAYERS = [['platform'], ['net'], ['app'], ['pages', 'components'], ['shell', 'main.ts', 'screens.ts']];
// Workspaces that must not import one another: the wire contract lies below all three.
const APART = { app: ['server'], admin: ['server'], server: ['app', 'admin'], contract: ['app', 'admin', 'server'] };

/** The client layer of a path inside the repository (app/src/...), or undefined outside them. */
function clientLayer(path) {
  const [workspace, src, top] = path.split('/');
  if (workspace !== 'app' || src !== 'src') return undefined;
  const layer = CLIENT_LAYERS.findIndex((names) => names.includes(top));
  return layer < 0 ? undefined : layer;
}

/** Which import of a file breaks the layers, and how; undefined when none does. */
function layerBreach(file, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const from = relative(repoRoot, file).split('\\').join('/');
  const to = relative(repoRoot, resolve(dirname(file), specifier))
    .split('\\')
    .join('/');
  const [fromWorkspace] = from.split('/');
  const [toWorkspace] = to.split('/');
  if (APART[fromWorkspace]?.includes(toWorkspace))
    return `${fromWorkspace}/ may not import ${toWorkspace}/: what both need belongs in contract/.`;
  const [fromLayer, toLayer] = [clientLayer(from), clientLayer(to)];
  if (fromLayer !== undefined && toLayer !== undefined && toLayer > fromLayer)
    return `${from.split('/')[2]} may not import ${to.split('/')[2]}: the layers go platform, net, app, pages; pass it in instead.`;
  return undefined;
}

const layers = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const check = (node) => {
          const specifier = node.source?.value;
          if (typeof specifier !== 'string') return;
          const message = layerBreach(context.filename, specifier);
          if (message) context.report({ node: node.source, message });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'e2e/artifacts/**',
      'e2e/fixtures/**',
      '.tmp/**',
      'server/assets/**',
    ],
  },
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
    files: ['app/src/**/*.{ts,vue}', 'admin/src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    ignores: [
      // A test may put the layers, or both sides of the wire, together to compare them.
      '**/*.test.ts',
      'server/test/**',
    ],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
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
