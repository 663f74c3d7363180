/*
 * Runs the repository's own ESLint and Stylelint configuration on small pieces of made-up code and
 * checks which findings come back. The code is handed over as text together with a file path, and
 * that path decides which rules apply to it. Tables of cases pair code that must be refused with
 * code that must be allowed, so a rule that is too loose fails one table and a rule that is too
 * strict fails the other. Two ESLint instances are shared by the tests: one without type
 * information for invented paths, one with it for the promise rule. Stylelint is called afresh for
 * each style case.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, run through ESLint itself on imports written the wrong way and the right way.
// The probe files do not exist; what they import does.
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Named explicitly, so both linters read the project's real rules and a change to that
 * configuration is tested here directly.
 */
const configFile = path.join(root, 'eslint.config.js');
let eslint: ESLint;
let typedEslint: ESLint;

beforeAll(() => {
  // the type-aware parse finds a file through the TypeScript project, which holds no probe file: the rules that
  // need no types run without it, and the type-aware one lints made-up code under the name of a file that exists
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: configFile,
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } }, rules: { '@typescript-eslint/no-floating-promises': 'off' } },
  });
  typedEslint = new ESLint({ cwd: root, overrideConfigFile: configFile });
});

/**
 * `rule` is null when ESLint reports something that belongs to no rule, such as a parse error.
 * Probe code that does not parse therefore fails the allowed cases as well as the refused ones.
 */
type Finding = { rule: string | null; message: string };

/**
 * Lints the text as if it stood at `file`, which is relative to the repository root; nothing is
 * written to disk. Relative imports are resolved from that path too. Severity is not looked at, so
 * a warning counts as a finding just as an error does.
 */
async function errorsOf(linter: ESLint, file: string, code: string): Promise<Finding[]> {
  const [result] = await linter.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, message: m.message }));
}

/**
 * Builds one bare import per path: './a' and './b' become two lines, `import './a';` and `import
 * './b';`. Such imports bind no names, so no rule about unused or missing names can add findings
 * of its own.
 */
function layerErrors(file: string, imports: string[]): Promise<Finding[]> {
  return errorsOf(eslint, file, imports.map((from) => `import '${from}';\n`).join(''));
}

describe('layer rules', () => {
  // Each row holds the case's title, the importing path, the import and a piece of the expected
  // message. The import has to lead to a real file, because the rule compares resolved paths and
  // passes over an import it cannot resolve. When a target file is moved or renamed, its row here
  // must follow.
  it.each([
    ['a platform file imports a screen', 'app/src/platform/web/probe.ts', '../../pages/goods/index.vue', 'The platform is below'],
    ['a platform file imports the core', 'app/src/platform/probe.ts', '../common/api', 'The platform is below the core'],
    ['the headless shell imports the core', 'app/src/platform/memory/platform.ts', '../../common/api', 'The platform is below the core'],
    ['the core imports a screen', 'app/src/common/probe.ts', '../pages/goods/index.vue', 'The core imports no widget and no screen'],
    ['a widget imports a screen', 'app/src/components/m-probe/probe.ts', '../../pages/goods/index.vue', 'Widgets import no screen'],
    ['a screen imports a shell', 'app/src/pages/goods/probe.ts', '../../platform/web/index', 'only through the platform contract'],
    ['a service imports the HTTP layer', 'server/src/services/probe.ts', '../http/envelope', 'Services do not import the HTTP layer'],
    ['a repository imports a service', 'server/src/repositories/probe.ts', '../services/clock', 'Repositories import only the db layer'],
    ['the db layer imports a service', 'server/src/db/probe.ts', '../services/clock', 'The db layer imports none'],
    ['a migration imports the seed', 'server/src/db/migrations/probe.ts', '../seed/store-config', 'A migration carries its own data'],
    ['contract/ imports the server', 'contract/probe.ts', '../server/src/http/envelope', 'contract/ holds what both programs read'],
    ['the money arithmetic imports the db layer', 'server/src/money/probe.ts', '../db/database', 'plain logic under the services'],
    ['a payment provider imports a service', 'server/src/payment/probe.ts', '../services/clock', 'plain logic under the services'],
    ['a route imports a repository', 'server/src/routes/probe.ts', '../repositories/goods', 'Routes reach the data through services only'],
    ['a route imports the db layer', 'server/src/routes/probe.ts', '../db/types', 'Routes reach the data through services only'],
    ['a route imports the seed', 'server/src/routes/probe.ts', '../db/seed/store-config', 'Routes reach the data through services only'],
    ['a console component imports a view', 'admin/src/components/probe.ts', '../views/OrdersView.vue', "The console's components import no view"],
    ['the console imports the client', 'admin/src/probe.ts', '../../app/src/common/api', 'The back office imports only contract/'],
    ["a screen imports another screen's part", 'app/src/pages/order/probe.ts', '../goods/GoodsPrice.vue', "A screen imports no other screen's files"],
    ["a screen imports another screen's logic", 'app/src/pages/user/distribution/probe.ts', '../../goods/index', "A screen imports no other screen's files"],
  ])(
    'refuses it when %s',
    async (_case, file, from, message) => {
      const errors = await layerErrors(file, [from]);
      // The list must hold exactly this one finding, so an extra report from any other rule fails
      // the case too. All rows expect the same rule id; the piece of message is what tells which
      // layer boundary refused the import.
      expect(errors).toEqual([{ rule: 'import-x/no-restricted-paths', message: expect.stringContaining(message) }]);
    },
    30_000,
  );

  // The counterpart of the table above, marking where the boundaries end.
  // `platform/memory/driver.ts` may import the app although `platform/memory/platform.ts` beside
  // it may not import the core, and a screen may use the folder above its own although it may not
  // use another screen's. Several imports are linted together, and a single finding among them
  // fails the row.
  it.each([
    [
      'a screen imports the core and the platform contract',
      'app/src/pages/goods/probe.ts',
      ['../../common/api', '../../platform/lifecycle', '@contract/envelope'],
    ],
    ['the launch imports the home page first call', 'app/src/App.ts', ['./pages/index/first-call']],
    ['a shell entry starts the app', 'app/src/platform/web/index.ts', ['../../App', '../../runtime', '../../screens']],
    ['the headless shell test driver starts the app', 'app/src/platform/memory/driver.ts', ['../../App', '../../common/screen']],
    ['a route imports services and the HTTP layer', 'server/src/routes/probe.ts', ['../services/clock', '../http/envelope']],
    ['a screen imports the parts of its own folder', 'app/src/pages/goods/probe.ts', ['./GoodsPrice.vue', './index']],
    ['a screen under another imports the parts of the folder above', 'app/src/pages/order/after-sale/probe.ts', ['../LoadFailed.vue', '../actions']],
    ['a service imports the db layer', 'server/src/services/probe.ts', ['../db/database', '../../../contract/envelope']],
    ['a repository imports the db layer', 'server/src/repositories/probe.ts', ['../db/database']],
    ['a service imports money, payment and identity', 'server/src/services/probe.ts', ['../money/totals', '../payment/sandbox', '../identity/payer']],
    ['the payment provider uses the money arithmetic', 'server/src/payment/probe.ts', ['../money/fen', '../../../contract/payment']],
  ])(
    'allows it when %s',
    async (_case, file, imports) => {
      expect(await layerErrors(file, imports)).toEqual([]);
    },
    30_000,
  );

  // Unlike the probes, this needs the path of a real file. The loop closes only because `main.ts`
  // on disk leads back to `app.ts`; an invented path would be imported by nobody. The one-line
  // text stands in for the content of `app.ts` during the lint.
  it('refuses an import cycle', async () => {
    // main.ts imports app.ts
    const errors = await layerErrors('server/src/app.ts', ['./main']);
    expect(errors).toEqual([{ rule: 'import-x/no-cycle', message: expect.stringContaining('Dependency cycle') }]);
  }, 30_000);
});

describe('what widgets, screens, contract/ and services may reach', () => {
  // These three are pieces of the configured messages. The same rule id guards more than one
  // boundary, `no-restricted-imports` both contract/ and the services, so the id alone would not
  // show which restriction applied.
  const PLATFORM = 'reach the browser through the platform';
  const CONTRACT = 'no node: module, no vue';
  const FASTIFY = 'Services do not know Fastify';
  // Wraps a script in a small single-file component, so that the code passes through the Vue
  // parser as a real screen does.
  const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`;

  // Browser access is tried in two forms because two rules share the work: a bare `fetch` or
  // `localStorage` is caught as a restricted global, the same thing reached through `window` as a
  // restricted property. Dropping either rule would leave one form open. The snippets export or
  // expose what they declare, which keeps them from being reported as unused.
  it.each([
    ['a widget calls fetch', 'app/src/components/m-probe/probe.ts', "export const load = () => fetch('/app/goods/list');", 'no-restricted-globals', PLATFORM],
    [
      'a widget reads localStorage',
      'app/src/components/m-probe/probe.ts',
      "export const token = localStorage.getItem('token');",
      'no-restricted-globals',
      PLATFORM,
    ],
    [
      'a screen reads window.localStorage',
      'app/src/pages/goods/probe.ts',
      "export const token = window.localStorage.getItem('token');",
      'no-restricted-properties',
      PLATFORM,
    ],
    [
      'a screen calls window.fetch',
      'app/src/pages/goods/probe.ts',
      "export const load = () => window.fetch('/app/goods/list');",
      'no-restricted-properties',
      PLATFORM,
    ],
    [
      'a screen writes to the clipboard',
      'app/src/pages/goods/probe.vue',
      vue('const copy = (text: string) => navigator.clipboard.writeText(text);\ndefineExpose({ copy });'),
      'no-restricted-globals',
      PLATFORM,
    ],
    [
      'a screen leaves for another address',
      'app/src/pages/goods/probe.ts',
      "export const leave = () => location.assign('/');",
      'no-restricted-globals',
      PLATFORM,
    ],
    [
      'contract/ imports a node: module',
      'contract/probe.ts',
      "import { createHash } from 'node:crypto';\nexport const hash = createHash;",
      'no-restricted-imports',
      CONTRACT,
    ],
    [
      'contract/ imports a Node module by its bare name',
      'contract/probe.ts',
      "import fs from 'fs';\nexport const files = fs;",
      'no-restricted-imports',
      CONTRACT,
    ],
    ['contract/ imports vue', 'contract/probe.ts', "import { ref } from 'vue';\nexport const box = ref;", 'no-restricted-imports', CONTRACT],
    [
      'a service imports Fastify types',
      'server/src/services/probe.ts',
      "import type { FastifyRequest } from 'fastify';\nexport type Asked = FastifyRequest;",
      'no-restricted-imports',
      FASTIFY,
    ],
    [
      'a service imports a Fastify plugin',
      'server/src/services/probe.ts',
      "import cookie from '@fastify/cookie';\nexport const plugin = cookie;",
      'no-restricted-imports',
      FASTIFY,
    ],
  ])(
    'refuses it when %s',
    async (_case, file, code, rule, message) => {
      // As with the imports, exactly one finding is expected, so a snippet must break the rule
      // under test and no other.
      expect(await errorsOf(eslint, file, code)).toEqual([{ rule, message: expect.stringContaining(message) }]);
    },
    30_000,
  );

  // Each row comes close to something refused above. The parameter `history` shares its name with
  // a browser global but is a local variable, the web shell is the place where `window` and
  // `fetch` belong, and a route may import the Fastify types that a service may not.
  it.each([
    [
      'a widget reaches the runtime through useScreen',
      'app/src/components/m-probe/probe.ts',
      "import { useScreen } from '../../common/screen';\nexport const screen = useScreen;",
    ],
    ['a screen keeps a list of its own named history', 'app/src/pages/search/probe.ts', 'export function latest(history: string[]) {\n  return history[0];\n}'],
    [
      'the web shell uses the browser',
      'app/src/platform/web/probe.ts',
      "export const token = () => window.localStorage.getItem('token') ?? fetch('/app/config');",
    ],
    ['contract/ imports contract/', 'contract/probe.ts', "import type { Envelope } from './envelope';\nexport type Answer = Envelope<number>;"],
    ['a route imports Fastify types', 'server/src/routes/probe.ts', "import type { FastifyRequest } from 'fastify';\nexport type Asked = FastifyRequest;"],
  ])(
    'allows it when %s',
    async (_case, file, code) => {
      expect(await errorsOf(eslint, file, code)).toEqual([]);
    },
    30_000,
  );
});

describe('promises left floating', () => {
  // made-up code linted under the name of a file that exists, so that the TypeScript project knows it
  const floating = 'async function send(): Promise<void> {}\nexport function step(): void {\n  send();\n}\n';
  // The three accepted ways to deal with a promise, in one text: awaiting it, catching its
  // failure, and marking it with `void`. Linted together, they must give no finding at all.
  const handled = [
    'async function send(): Promise<void> {}',
    'export async function awaited(): Promise<void> {',
    '  await send();',
    '}',
    'export function caught(): void {',
    '  send().catch(() => undefined);',
    '}',
    'export function leftToRun(): void {',
    '  void send();',
    '}',
    '',
  ].join('\n');
  // This rule is switched off in `eslint`, so the cases here have to go through `typedEslint`;
  // with the other linter none of them would be refused.
  const RULE = '@typescript-eslint/no-floating-promises';

  // Every text leaves exactly one promise unattended, each time in another setting: inside a plain
  // function, at the top level of a component's setup script, and in a test where
  // `expect(...).resolves` is not awaited, so the test would end before its expectation is
  // settled.
  it.each([
    ['a service', 'server/src/services/clock.ts', floating],
    ['the core of the client', 'app/src/common/util.ts', floating],
    [
      'a screen',
      'app/src/pages/goods/index.vue',
      `<script setup lang="ts">\nasync function load(): Promise<void> {}\nload();\n</script>\n\n<template><div /></template>\n`,
    ],
    [
      'a test of the client',
      'app/src/common/api.test.ts',
      "import { expect, it } from 'vitest';\nit('waits', () => {\n  expect(Promise.resolve(1)).resolves.toBe(2);\n});\n",
    ],
  ])(
    'refuses one in %s',
    async (_case, file, code) => {
      // Only the path of the existing file is used. The text given here is linted in place of its
      // content, and the file itself is neither read for the findings nor changed.
      expect(await errorsOf(typedEslint, file, code)).toEqual([{ rule: RULE, message: expect.stringContaining('Promises must be awaited') }]);
    },
    90_000,
  );

  it('allows a promise awaited, caught, or marked as left to run', async () => {
    expect(await errorsOf(typedEslint, 'server/src/services/clock.ts', handled)).toEqual([]);
  }, 90_000);
});

describe('colours in styles', () => {
  // Stylelint's counterpart of `errorsOf`. `cwd` is where the configuration is looked up, and
  // `codeFilename` selects the settings for that path, which is why the same colour can be refused
  // in `app/` and allowed in `admin/`. One text gives one result, so only the first is read.
  async function styleErrors(file: string, code: string): Promise<{ rule: string; text: string }[]> {
    const { results } = await stylelint.lint({ code, codeFilename: path.join(root, file), cwd: root });
    return (results[0]?.warnings ?? []).map((w) => ({ rule: w.rule, text: w.text }));
  }
  // Puts the declarations into the `.probe` rule of a scoped style block: `sfc('  color: #333;')`
  // yields a component whose only declaration is that colour. The class is also used in the
  // template.
  const sfc = (css: string) => `<template><div class="probe" /></template>\n\n<style scoped>\n.probe {\n${css}\n}\n</style>\n`;

  // A colour can be written in several notations and each is covered by its own rule: hex digits,
  // a name, or a colour function. The border case shows that a colour inside a shorthand is found
  // too, and the last row that a plain style sheet is held to the same rule as a component.
  it.each([
    ['a hex colour in a widget', 'app/src/components/m-probe/MProbe.vue', sfc('  color: #333;'), 'color-no-hex'],
    ['a hex colour in a border', 'app/src/pages/goods/probe.vue', sfc('  border-bottom: 1px solid #f2f2f2;'), 'color-no-hex'],
    ['a named colour', 'app/src/pages/goods/probe.vue', sfc('  background: white;'), 'color-named'],
    ['an rgb() colour', 'app/src/pages/goods/probe.vue', sfc('  background: rgb(255 255 255);'), 'function-disallowed-list'],
    ['an hsl() colour', 'app/src/pages/goods/probe.vue', sfc('  color: hsl(30deg 80% 50%);'), 'function-disallowed-list'],
    ['a hex colour in a style sheet', 'app/src/components/m-probe/probe.css', '.probe {\n  color: #fff;\n}\n', 'color-no-hex'],
  ])(
    'refuses %s',
    async (_case, file, code, rule) => {
      // The rule name alone identifies the refusal here, so the wording is left open and only has
      // to be a string.
      expect(await styleErrors(file, code)).toEqual([{ rule, text: expect.any(String) }]);
    },
    30_000,
  );

  // `transparent` and `currentcolor` pass although they are words, since they name no fixed
  // colour. The second row shows the way to make an exception: a disable comment for the next line
  // that names the rule and gives a reason after `--`.
  it.each([
    [
      'the skin colours',
      'app/src/pages/goods/probe.vue',
      sfc('  color: var(--q-text);\n  background: var(--q-surface);\n  border: 1px solid transparent;\n  fill: currentcolor;'),
    ],
    [
      'a colour that is not the skin with its reason',
      'app/src/pages/goods/probe.vue',
      sfc('  /* stylelint-disable-next-line function-disallowed-list -- a dark mask over the picture */\n  background: rgba(0, 0, 0, 0.6);'),
    ],
    ['the back office, which has no skins', 'admin/src/views/Probe.vue', sfc('  color: #303133;')],
  ])(
    'allows %s',
    async (_case, file, code) => {
      // For the row with the disable comment, an empty list says two things: the colour was let
      // through, and the comment was not reported as needless.
      expect(await styleErrors(file, code)).toEqual([]);
    },
    30_000,
  );

  // The line under the comment uses a skin variable, so there is no hex colour left for it to
  // suppress. The comment itself becomes the only finding, which makes a leftover exception fail
  // the lint once its reason has gone.
  it('refuses a disable comment that no longer disables anything', async () => {
    const code = sfc('  /* stylelint-disable-next-line color-no-hex -- left over */\n  color: var(--q-text);');
    expect((await styleErrors('app/src/pages/goods/probe.vue', code)).map((w) => w.rule)).toEqual(['--report-needless-disables']);
  }, 30_000);
});
