// ESLint for the whole repository: the client, the server, the checks and the scripts. `npm run lint` runs it with
// Prettier's check; formatting itself is Prettier's (eslint-config-prettier, last, turns ESLint's style rules off).
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;
const at = (p) => `${root}/${p}`;

// Where an import points to is decided by the resolver; an import it cannot resolve is not checked by the layer rules.
const resolver = createNodeResolver({
  extensions: ['.ts', '.mts', '.vue', '.js', '.mjs', '.json'],
  alias: { '@contract': [at('contract')] },
});

// The client, from the bottom: platform (contract, shared stack, shells) → core (common, store, skin, App.ts,
// runtime.ts, screens.ts) → widgets (components) → screens (pages).
const client = (p) => `app/src/${p}`;
const CORE = ['common', 'store', 'skin', 'App.ts', 'runtime.ts', 'screens.ts'].map(client);
const SHELLS = ['platform/web', 'platform/memory'].map(client);
// Each shell's entry starts the app it carries: it builds the configuration and the runtime, launches App.ts and
// opens the first screen of the screen table (the web shell's index.ts; the headless shell's test driver, driver.ts,
// with index.ts naming what tests import); the app's stack (shell-stack.ts) is the stack over that table. These are
// the only files in the platform that may import the core.
const PLATFORM_BELOW_CORE = [
  client('platform/!(shell-stack).{ts,vue}'),
  client('platform/web/**/!(index).{ts,vue}'),
  client('platform/memory/**/!(index|driver).{ts,vue}'),
];

// The browser's services that belong to the platform (platform/contract.ts names their stand-ins), which widgets
// and screens must not reach around it.
const PLATFORM_GLOBALS = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'navigator',
  'location',
  'history',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'print',
];
const PLATFORM_ONLY = 'Widgets and screens reach the browser through the platform (useScreen()), never directly.';

const clientZones = [
  {
    target: client('platform'),
    from: ['components', 'pages', 'store', 'skin'].map(client),
    message: 'The platform is below the widgets, the screens and the store.',
  },
  {
    target: PLATFORM_BELOW_CORE,
    from: client('common'),
    // lazy.ts depends on nothing of the app: the web shell fetches its pull-down frame through it, and the headless
    // shell waits for what it still fetches; popup-focus.ts neither: the shell's own sheets (the sandbox cashier)
    // take the keyboard as every popup does
    except: ['./lazy.ts', './popup-focus.ts'],
    message: 'The platform is below the core; only the shell entries start the app.',
  },
  {
    target: PLATFORM_BELOW_CORE,
    from: ['App.ts', 'runtime.ts', 'screens.ts', 'main.ts'].map(client),
    message: 'The platform is below the core; only the shell entries start the app.',
  },
  {
    target: CORE.filter((p) => !p.endsWith('App.ts')),
    from: ['components', 'pages'].map(client),
    message: 'The core imports no widget and no screen (screens.ts loads screens lazily through import.meta.glob).',
  },
  {
    target: client('App.ts'),
    from: ['components', 'pages'].map(client),
    // the launch sends the first call of the screen a start opens at ahead, while the screen's code is still loading
    except: ['./index/first-call.ts', './goods/first-call.ts', './category/first-call.ts', './order/first-call.ts'],
    message: 'The launch imports no widget and no screen, only the first calls of the screens a start opens at.',
  },
  {
    target: [...CORE, client('components'), client('pages')],
    from: SHELLS,
    message: 'Above the platform, the shell is reached only through the platform contract.',
  },
  {
    target: client('components'),
    from: client('pages'),
    message: 'Widgets import no screen.',
  },
  {
    target: 'app',
    from: ['server', 'e2e', 'bench'],
    message: 'The client does not import the server or the checks (tests may).',
  },
  // a screen's folder (with the screens under it) is its own: what two screens share is a widget or core code
  ...fs
    .readdirSync(at('app/src/pages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map(({ name }) => ({
      target: client(`pages/${name}`),
      from: client('pages'),
      except: [`./${name}`],
      message: "A screen imports no other screen's files: what both need belongs in components/ or common/.",
    })),
];

// The server: routes → services → repositories → db, each importing only the layers below; routes also use http/
// (envelope, errors, the member check). app.ts and main.ts put it together.
const server = (p) => `server/src/${p}`;
const serverZones = [
  {
    target: server('routes'),
    from: ['repositories', 'db'].map(server),
    message: 'Routes reach the data through services only: no repository, no db/ (the connection is app.db).',
  },
  {
    target: server('services'),
    from: ['http', 'routes'].map(server),
    message: 'Services do not import the HTTP layer or routes.',
  },
  {
    target: server('repositories'),
    from: ['services', 'routes', 'http'].map(server),
    message: 'Repositories import only the db layer.',
  },
  {
    target: server('db'),
    from: ['repositories', 'services', 'routes', 'http'].map(server),
    message: 'The db layer imports none of the layers above it.',
  },
  {
    target: server('db/migrations'),
    from: server('db/seed'),
    message: 'A migration carries its own data: editing the seed never changes what a shipped migration writes.',
  },
  {
    target: server('http'),
    from: server('routes'),
    message: 'The HTTP layer is used by routes and imports none.',
  },
  {
    // the arithmetic of money, the payment providers' signing, the payer identity check, the couriers' tracking,
    // China time and the text rule are plain functions with table tests: every layer may call them, they call none
    target: ['money', 'payment', 'identity', 'tracking', 'time', 'text'].map(server),
    from: ['db', 'repositories', 'services', 'http', 'routes'].map(server),
    message: 'money/, payment/, identity/, tracking/, time/ and text/ are plain logic under the services and import no layer.',
  },
  {
    target: 'server',
    from: ['app', 'e2e', 'bench'],
    message: 'The server does not import the client or the checks.',
  },
];

// The back office is an application of its own: it shares only contract/ with the others, and nothing of it is
// part of the shopper's client.
const adminZones = [
  {
    target: 'admin',
    from: ['app', 'server', 'e2e', 'bench'],
    message: 'The back office imports only contract/ and its own files; it talks to the server through /admin/api/.',
  },
  {
    target: ['app', 'server'],
    from: 'admin',
    message: "The shopper's client and the server do not import the back office.",
  },
  {
    target: 'admin/src/components',
    from: 'admin/src/views',
    message: "The console's components import no view.",
  },
];

const contractZones = [
  {
    target: 'contract',
    from: ['app', 'server'],
    message: 'contract/ holds what both programs read and imports neither.',
  },
];

export default defineConfig([
  globalIgnores(['dist/', 'data/', 'test-output/', 'server/public/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // the TypeScript parser reads <script lang="ts"> in .vue files, and import-x uses it when it follows an
      // import into a .vue file
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Chinese text uses the ideographic space U+3000 in its template strings
      'no-irregular-whitespace': ['error', { skipTemplates: true }],
      // server HTML is shown only after sanitizeHtml (common/sanitize.ts)
      'vue/no-v-html': 'off',
    },
  },
  {
    // a screen's file is named after its path (/pages/auth/login is pages/auth/login.vue)
    files: ['app/src/pages/**/*.vue', 'build/test/fixture/app/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // the web shell's view writes into the shell's own reactive state, which the shell hands it as a prop
    files: ['app/src/platform/web/*.vue'],
    rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] },
  },
  {
    files: ['**/*.test.ts', '**/*.e2e.ts', 'app/test/**', 'server/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolver],
      'import-x/extensions': ['.ts', '.mts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'], 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      // a cycle through a type-only import is allowed: it leaves nothing behind at run time
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // a transaction that reads first and writes later cannot wait for another process's write (SQLite fails it at
    // once), so the server opens transactions only through db/transactions.ts: `writing` (BEGIN IMMEDIATE) or
    // `reading`
    files: ['server/src/**'],
    ignores: ['server/src/db/transactions.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Open a transaction with writing(db, work) or reading(db, work) from db/transactions.ts.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^(exec|prepare)$/] > Literal[value=/^\\s*(BEGIN|SAVEPOINT)\\b/i]',
          message: 'Open a transaction with writing(db, work) or reading(db, work) from db/transactions.ts.',
        },
      ],
    },
  },
  {
    // tests put the layers together on purpose (a screen test runs the headless shell against the server)
    files: ['app/src/**', 'server/src/**', 'contract/**', 'admin/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...clientZones, ...serverZones, ...adminZones, ...contractZones] }],
    },
  },
  {
    // contract/ is read by the browser and by Node alike: nothing of either side's runtime
    files: ['contract/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...builtinModules, 'vue', 'vue-router'].map((name) => ({
            name,
            message: 'contract/ holds plain records and pure functions that the browser and Node both run: no node: module, no vue.',
          })),
          patterns: [
            {
              group: ['node:*', 'vue/*', '@vue/*'],
              message: 'contract/ holds plain records and pure functions that the browser and Node both run: no node: module, no vue.',
            },
          ],
        },
      ],
    },
  },
  {
    // a business step does not know it is called over HTTP: the route turns requests into arguments and answers
    files: ['server/src/services/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'fastify', message: 'Services do not know Fastify: the route passes plain arguments and sends the answer.' }],
          patterns: [{ group: ['fastify/*', '@fastify/*'], message: 'Services do not know Fastify: the route passes plain arguments and sends the answer.' }],
        },
      ],
    },
  },
  {
    // widgets and screens reach the browser through the platform (useScreen(): storage, http, ui, navigation), so
    // that the headless shell can stand in for it and a test sees every call
    files: ['app/src/components/**', 'app/src/pages/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => PLATFORM_GLOBALS.map((property) => ({ object, property, message: PLATFORM_ONLY }))),
        { object: 'document', property: 'cookie', message: PLATFORM_ONLY },
        { object: 'document', property: 'location', message: PLATFORM_ONLY },
      ],
    },
  },
  {
    // the console's calls go through api.ts, which sends the session's CSRF token and turns refusals into ApiError
    files: ['admin/src/views/**', 'admin/src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest'].map((name) => ({ name, message: "The console's views call the server through api.ts." })),
      ],
    },
  },
  {
    // a promise nobody awaits loses its failure: an unhandled rejection instead of the screen's or the route's error
    // (in tests too: an `expect(…).resolves` nobody awaits passes whatever it finds)
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts', 'admin/src/**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
    },
  },
  prettier,
]);
