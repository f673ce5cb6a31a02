/*
 * Checks how page scripts are shortened, at two levels. The first group gives compactPiece raw
 * strings, the text of a template between its values. The second runs the plugin through Babel
 * and, in its last test, executes the output.
 */
import { runInNewContext } from 'node:vm';

import { transformSync } from '@babel/core';

import compactPageScripts, { compactPiece } from '../babel/compactPageScripts';
import { pageScript } from '../src/pageBridge/pageScript';

describe('compacting a piece of a page script', () => {
  it.each([
    [
      'drops comment-only lines and indents',
      '\n  // why\n  var a = 1;\n    b();\n',
      '\nvar a = 1;\nb();\n',
    ],
    ['keeps a comment after code', '\n  var a = 1; // why\n', '\nvar a = 1; // why\n'],
    ['keeps "//" inside a string', "\n  var u = 'https://x';\n", "\nvar u = 'https://x';\n"],
    ['keeps a regular expression with slashes', '\n  var r = /\\/\\//;\n', '\nvar r = /\\/\\//;\n'],
  ])('%s', (_, raw, expected) => {
    expect(compactPiece(raw, false, false)).toBe(expected);
  });

  // Both flags are true because a value borders the piece at each end: the space before "+ 1"
  // stays, while the indent before "var b" goes.
  it('leaves the part of a line that touches a value as it is', () => {
    expect(compactPiece(' + 1;\n  // note\n  var b = ', true, true)).toBe(' + 1;\nvar b = ');
  });
});

describe('the build step', () => {
  // With both config lookups off, no project Babel setting can alter the output.
  const build = (code: string) =>
    transformSync(code, { babelrc: false, configFile: false, plugins: [compactPageScripts] })
      ?.code ?? '';

  it('compacts tagged page scripts and leaves every other template alone', () => {
    const code = build(
      'const a = pageScript`\n  // c\n  var x = ${v};\n`;\nconst b = other`\n  // c\n`;',
    );
    expect(code).toContain('pageScript`\nvar x = ${v};\n`');
    expect(code).toContain('other`\n  // c\n`');
  });

  it('gives the same text at run time as the written script, less the comments and indents', () => {
    // Four backslashes here are two in the template and one in the finished script, so the string
    // keeps its escape.
    const source = 'pageScript`\n  // c\n  var s = "\\\\n";\n  var t = ${JSON.stringify("a")};\n`';
    expect(runInNewContext(build(source), { pageScript })).toBe('\nvar s = "\\n";\nvar t = "a";\n');
  });
});
