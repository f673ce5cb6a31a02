/**
 * Tags the source of a script the app injects into pages. At run time it is a plain template
 * literal; the build compacts the tagged text (see babel/compactPageScripts.js), so the comments
 * and indents that keep the source readable do not ship in the bundle.
 */
export function pageScript(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((text, piece, index) => text + String(values[index - 1]) + piece);
}
