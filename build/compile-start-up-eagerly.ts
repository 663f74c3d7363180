import type { Plugin } from 'vite';
import { firstScreenFiles } from './first-screen-files.ts';

/**
 * Nearly every function of the start-up files runs while the first screen is drawn. V8's compile hint asks the
 * browser to compile them all beside the page while the file streams in, instead of one by one on the page's
 * thread at their first call; browsers that do not know the hint read it as a comment. Later screens' files are
 * left to compile lazily.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileStartUpEagerly(view: string): Plugin {
  return {
    name: 'quenlix:compile-start-up-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { scripts } = firstScreenFiles(bundle, view);
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !(out.isEntry || scripts.has(out.fileName))) continue;
          // the hint counts only as the file's first line
          if (!out.code.startsWith(COMPILE_HINT)) out.code = COMPILE_HINT + out.code;
        }
      },
    },
  };
}
