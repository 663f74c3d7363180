/*
 * Lints tiny made-up sources with the repository's own ESLint config and compares the messages
 * that come back. The path given for a source decides which layer it counts as, and its imports
 * are what is judged. One ESLint instance is made before the tests and shared by them. The first
 * table holds imports that must be refused, the second those that must pass, and a last test
 * covers cycles.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, run through ESLint itself on imports written the wrong way and the right way.
// The probe files do not exist; what they import does.
const root = path.resolve(import.meta.dirname, '../..');
let eslint: ESLint;

beforeAll(() => {
  // cwd makes the repository root the base for the paths in the config, wherever the tests are
  // started from.
  eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.js') });
});

/**
 * lintText treats the string as the content of filePath without needing such a file on disk.
 * Messages of every rule are kept, so the callers' exact comparisons also notice a complaint they
 * did not ask for. The rule is null for a message that comes from no rule, such as a parse error.
 */
async function layerErrors(file: string, imports: string[]): Promise<{ rule: string | null; message: string }[]> {
  // Imports for side effects bind no name, so nothing can be reported as unused.
  // '../services/clock' becomes the line import '../services/clock';
  const code = imports.map((from) => `import '${from}';\n`).join('');
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, message: m.message }));
}

describe('layer rules', () => {
  // Each row holds the case name, the probe's path, its one import, and a fragment of the message
  // expected from the config.
  it.each([
    ['a platform file imports a screen', 'app/src/platform/web/probe.ts', '../../pages/goods/index.vue', 'The platform is below'],
    ['a platform file imports the core', 'app/src/platform/probe.ts', '../common/api', 'The platform is below the core'],
    ['the headless shell imports the core', 'app/src/platform/memory/platform.ts', '../../common/api', 'The platform is below the core'],
    ['the core imports a screen', 'app/src/common/probe.ts', '../pages/goods/index.vue', 'The core imports no widget and no screen'],
    ['a widget imports a screen', 'app/src/components/m-probe/probe.ts', '@/pages/goods/index.vue', 'Widgets import no screen'],
    ['a screen imports a shell', 'app/src/pages/goods/probe.ts', '../../platform/web/index', 'only through the platform contract'],
    ['a service imports the HTTP layer', 'server/src/services/probe.ts', '../http/envelope', 'Services do not import the HTTP layer'],
    ['a repository imports a service', 'server/src/repositories/probe.ts', '../services/clock', 'Repositories import only the db layer'],
    ['the db layer imports a service', 'server/src/db/probe.ts', '../services/clock', 'The db layer imports none'],
    ['a migration imports the seed', 'server/src/db/migrations/probe.ts', '../seed/store-config', 'A migration carries its own data'],
    ['contract/ imports the server', 'contract/probe.ts', '../server/src/http/envelope', 'contract/ holds what both programs read'],
    ['the money arithmetic imports the db layer', 'server/src/money/probe.ts', '../db/database', 'plain logic under the services'],
    ['a payment provider imports a service', 'server/src/payment/probe.ts', '../services/clock', 'plain logic under the services'],
  ])(
    'refuses it when %s',
    async (_case, file, from, message) => {
      const errors = await layerErrors(file, [from]);
      // Exactly one message is allowed. The rule judges the resolved path, so moving an imported
      // file makes its row fail with an empty list. Rewording a message in the config means
      // changing the fragment here as well.
      expect(errors).toEqual([{ rule: 'import-x/no-restricted-paths', message: expect.stringContaining(message) }]);
    },
    30_000,
  );

  // Rows here give a list of imports that are linted together in one source, and a single message
  // about one of them fails the row.
  it.each([
    [
      'a screen imports the core and the platform contract',
      'app/src/pages/goods/probe.ts',
      ['../../common/api', '../../platform/lifecycle', '@contract/envelope'],
    ],
    ['the launch imports the home page first call', 'app/src/App.ts', ['./pages/index/first-call']],
    ['a shell entry starts the app', 'app/src/platform/web/index.ts', ['../../App', '../../runtime', '../../screens']],
    ['the headless shell test driver starts the app', 'app/src/platform/memory/driver.ts', ['../../App', '../../common/screen']],
    ['a route imports services, the HTTP layer and the db layer', 'server/src/routes/probe.ts', ['../services/clock', '../http/envelope', '../db/database']],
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

  // Here the path is that of a real file. The probe text stands in for app.ts while main.ts is
  // read from disk, which closes the circle app.ts, main.ts, app.ts. The timeout is 30 seconds, as
  // in the tables above.
  it('refuses an import cycle', async () => {
    // main.ts imports app.ts
    const errors = await layerErrors('server/src/app.ts', ['./main']);
    expect(errors).toEqual([{ rule: 'import-x/no-cycle', message: expect.stringContaining('Dependency cycle') }]);
  }, 30_000);
});
