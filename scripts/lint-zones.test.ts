// The lint's import and size rules, tried on probe files that are never written to disk.
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Shared by all the tests and built without options, so it finds the project's own configuration
 * from the working directory. The relative probe paths start there too, so the tests have to run
 * from the project root.
 */
const eslint = new ESLint();

/** The rules that report `code` linted as if it were the file at `filePath`. */
async function rulesReporting(filePath: string, code: string): Promise<string[]> {
  // One text gives one result. The path decides which configuration blocks apply and where
  // relative imports start, though no file needs to exist there.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its message stands in. Without that, a probe with broken
  // syntax would give a null that says nothing about the cause.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

const ZONE = 'import-x/no-restricted-paths';
const CYCLE = 'import-x/no-cycle';
/**
 * Two thirds of a probe from linesOf are blank or comment lines: 351 lines hold only 117 exports.
 * The refusals below would therefore fail if the rule were set to skip blanks or comments.
 */
const SIZE = 'max-lines';

/** A file of `count` lines, ending in a newline; comments and blank lines count as lines too. */
const linesOf = (count: number) =>
  Array.from({ length: count }, (_, i) => (i % 3 === 0 ? '' : i % 3 === 1 ? '// a line' : `export const n${i} = ${i};`)).join('\n') + '\n';

/** The file as it is, with one more line: the import that would close a circle. */
const withLine = (filePath: string, line: string) => `${readFileSync(filePath, 'utf8')}\n${line}\n`;

describe('lint refuses', () => {
  // Each row gives a title, the path to lint as, the code and the rule that must report. The
  // import targets have to be real files, because the zone rule passes over an import it cannot
  // resolve; moving a target means changing its row. The circle rows add their line to a real
  // file's text, since a circle exists only if the imported module already leads back to the
  // linted path.
  it.each([
    ['the service layer importing the shell', 'src/services/probe.ts', "export { messageBox } from '../app/ui/overlays';", ZONE],
    ['the service layer importing a page', 'src/services/probe.ts', "export type { MobilePage } from '../pages/mobile/mobile';", ZONE],
    ['the service layer importing the sandbox', 'src/services/probe.ts', "export { BALANCE_MAX } from '../../sandbox/rules';", ZONE],
    ['the shell importing the sandbox', 'src/app/probe.ts', "export { BALANCE_MAX } from '../../sandbox/rules';", ZONE],
    ['the shell importing a browser test', 'src/app/probe.ts', "export { DEMO } from '../../e2e/helpers';", ZONE],
    ['the shell loading the bench', 'src/app/probe.ts', "export const probe = () => import('../../bench/compare');", ZONE],
    ['the shell importing the money check', 'src/app/probe.ts', "export type { Unknown } from '../../money-check/unknown';", ZONE],
    ['a page importing the sandbox', 'src/pages/mobile/probe.ts', "export { BALANCE_MAX } from '../../../sandbox/rules';", ZONE],
    ['the sandbox importing the shell', 'sandbox/probe.ts', "export { failureText } from '../src/app/ui/failures';", ZONE],
    ['the sandbox importing the texts', 'sandbox/probe.ts', "export { rupees } from '../src/texts/rupees';", ZONE],
    ['the texts importing the shell', 'src/texts/probe.ts', "export { failureText } from '../app/ui/failures';", ZONE],
    ['the texts importing the service layer', 'src/texts/probe.ts', "export { TIME_LIMIT_MS } from '../services/http';", ZONE],
    ['the texts importing the sandbox', 'src/texts/probe.ts', "export { BALANCE_MAX } from '../../sandbox/rules';", ZONE],
    ['the sandbox importing a page', 'sandbox/probe.ts', "export type { MobilePage } from '../src/pages/mobile/mobile';", ZONE],
    ['the sandbox importing the service layer', 'sandbox/probe.ts', "export { TIME_LIMIT_MS } from '../src/services/http';", ZONE],
    ['a test model importing more of the sandbox than its rules', 'src/test-support/probe.ts', "export { createApp } from '../../sandbox/app';", ZONE],
    ['a page loading another page', 'src/pages/mobile/probe.ts', "export const probe = () => import('../dth/dth');", ZONE],
    ['a page importing another page', 'src/pages/mobile/probe.ts', "export { DthPage } from '../dth/dth';", ZONE],
    ['shared page code importing a page', 'src/pages/shared/probe.ts', "export { DthPage } from '../dth/dth';", ZONE],
    ['a circle in the sandbox', 'sandbox/request-log.ts', withLine('sandbox/request-log.ts', "export type { ControlDeps } from './routes/control';"), CYCLE],
    ['a circle in the money check', 'money-check/app.ts', withLine('money-check/app.ts', "export type { RunResult } from './run';"), CYCLE],
    ['a circle in the shell', 'src/app/shell/store.ts', withLine('src/app/shell/store.ts', "export type { Services } from './shell';"), CYCLE],
    ['a shell file of 351 lines', 'src/app/probe.ts', linesOf(351), SIZE],
    ['a sandbox file of 351 lines', 'sandbox/probe.ts', linesOf(351), SIZE],
    ['a browser-test harness file of 351 lines', 'e2e/probe.ts', linesOf(351), SIZE],
    ['a build script of 351 lines', 'build/probe.js', linesOf(351), SIZE],
  ])('%s', async (_name, filePath, code, rule) => {
    // Other rules may report on the probe as well; only the expected one is required.
    expect(await rulesReporting(filePath, code)).toContain(rule);
  });
});

describe('lint lets through', () => {
  // The counterpart to the refusals, so that a rule drawn too tightly is noticed. The size rows
  // sit at the edge: 350 lines pass in a source file where 351 are refused above, and a test file
  // may have 600.
  it.each([
    [
      'a page using shared page code and its own folder',
      'src/pages/mobile/probe.ts',
      "export { eventValue } from '../shared/event-value';\nexport { MobilePage } from './mobile';",
    ],
    [
      'a page using the shell and the service layer',
      'src/pages/mobile/probe.ts',
      "export { Page } from '../../app/ui/page';\nexport { TIME_LIMIT_MS } from '../../services/http';",
    ],
    ['the shell loading a page', 'src/app/probe.ts', "export const probe = () => import('../pages/dth/dth');"],
    ["a test model sharing the sandbox's rules", 'src/test-support/probe.ts', "export { BALANCE_MAX } from '../../sandbox/rules';"],
    [
      'a browser test taking the words from the texts',
      'e2e/probe.ts',
      "export { UNREACHABLE_TEXT } from '../src/texts/shell';\nexport { heldText } from '../src/texts/money';",
    ],
    [
      'the money check driving the app',
      'money-check/probe.ts',
      "export { WalletWriter } from '../src/app/money/wallet';\nexport { BALANCE_MAX } from '../sandbox/rules';",
    ],
    ['a source file of 350 lines', 'src/services/probe.ts', linesOf(350)],
    ['a test file of 600 lines', 'src/services/probe.test.ts', linesOf(600)],
  ])('%s', async (_name, filePath, code) => {
    // Stricter than the check above: no rule at all may report, so a probe here must also satisfy
    // the rules that have nothing to do with imports or size.
    expect(await rulesReporting(filePath, code)).toEqual([]);
  });
});
