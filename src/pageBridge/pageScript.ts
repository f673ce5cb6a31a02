/**
 * The text of a page module (a file in a `page/` folder): the module compiled for the oldest web
 * view the app supports, as one expression whose value is the module's default export. The build
 * puts the text in place of this call (see babel/pageScripts.js), so the path must be a literal,
 * relative to the calling file; run the text by appending the call, `(text)(arguments);`.
 */
export function pageScript(_relativePath: string): string {
  throw new Error('page scripts are compiled by the Babel step; it did not run on this file');
}

/**
 * The script a web view injects: a page module's text called with its one argument, written as
 * JSON (with the two line separators escaped, which older engines refuse inside a literal). The
 * trailing `true` is the value the web view reads back, so it never has to serialise the page's.
 */
export function callPageScript(text: string, argument: unknown): string {
  const literal = JSON.stringify(argument)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(${text})(${literal});\ntrue;\n`;
}
