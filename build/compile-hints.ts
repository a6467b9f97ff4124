import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { bootFiles } from './first-screen-hints.ts';
import type { FirstScreens } from './first-screen-chunks.ts';

/** The engine compiles every function of a file that starts with this comment as it loads it, ahead of their first call. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/** The chunks each start runs at once: the entry's and both first screens'. */
export function firstScreenFiles(bundle: OutputBundle, src: string, screens: FirstScreens): string[] {
  const files = bootFiles(bundle, src, screens);
  return [...new Set([files.entry, ...files.entryFiles, ...files.signup.scripts, ...files.dashboard.scripts])];
}

/**
 * Marks the first-screen chunks for eager compiling: on a slow phone their functions are otherwise
 * compiled one by one at their first call, on the main thread, while the first page is built.
 */
export function compileHints(options: { src: string; screens: FirstScreens }): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of firstScreenFiles(bundle, options.src, options.screens)) {
        const chunk = bundle[file] as OutputChunk;
        if (!chunk.code.startsWith(EAGER_COMPILE)) chunk.code = EAGER_COMPILE + chunk.code;
      }
    },
  };
}
