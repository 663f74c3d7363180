/*
 * Builds the fixture with the plugin and checks each emitted script both ways: the entry, the
 * first view's chunk and that chunk's direct imports must open with the hint, and the other
 * scripts must not contain it anywhere.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileStartUpEagerly } from './compile-start-up-eagerly.ts';
import { buildFixture, FIXTURE_FIRST_VIEW, text } from './test/build-fixture.ts';

describe('compileStartUpEagerly', () => {
  it("puts the compile hint as the first line of the entry and the first screen's files only, once", async () => {
    const built = await buildFixture([compileStartUpEagerly(FIXTURE_FIRST_VIEW)]);
    const home = built.chunk(FIXTURE_FIRST_VIEW);
    const startUp = new Set([built.entry.fileName, home.fileName, ...home.imports]);
    const scripts = [...built.files.keys()].filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(startUp.size);
    for (const file of scripts) {
      const code = text(built, file);
      expect({ file, hinted: code.startsWith(COMPILE_HINT) }).toEqual({ file, hinted: startUp.has(file) });
      // Splitting gives one piece more than there are hints, so a hint added twice would count 3 -
      // 1 = 2 and fail.
      expect(code.split(COMPILE_HINT.trim()).length - 1).toBe(startUp.has(file) ? 1 : 0);
    }
  });
});
