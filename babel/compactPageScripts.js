// @ts-check
/**
 * The scripts the app injects into pages are written out readably, with comments, inside template
 * literals; shipped as they stand, every indent and comment would be bytes in the app's bundle.
 * This plugin compacts the templates tagged `pageScript` at build time: lines that hold only a
 * comment go, and so does every line's indentation. Nothing else is touched, so the script that
 * runs is the one that was written, with the same statements on the same lines.
 */
const { parseExpression } = require('@babel/parser');

/**
 * The raw text of one piece of a template, compacted. `afterValue` and `beforeValue` say whether a
 * `${…}` stands just before or just after this piece: its first line then goes on a line that the
 * value began and is kept as it is, and its last line runs into the value, so it loses its indent
 * but is never taken for a comment.
 *
 * @param {string} raw
 * @param {boolean} afterValue
 * @param {boolean} beforeValue
 * @returns {string}
 */
function compactPiece(raw, afterValue, beforeValue) {
  const lines = raw.split('\n');
  const last = lines.length - 1;
  return lines
    .map((line, index) => {
      if (index === 0 && afterValue) return line;
      const trimmed = line.trimStart();
      if (index === last && beforeValue) return trimmed;
      return trimmed.startsWith('//') ? undefined : trimmed;
    })
    .filter((line) => line !== undefined)
    .join('\n');
}

/** @param {string} raw */
function cook(raw) {
  const node = parseExpression('`' + raw + '`');
  if (node.type !== 'TemplateLiteral') throw new Error('not a template');
  return node.quasis[0]?.value.cooked;
}

/** @returns {import('@babel/core').PluginObj} */
function compactPageScripts() {
  return {
    name: 'compact-page-scripts',
    visitor: {
      TaggedTemplateExpression(path) {
        const { tag, quasi } = path.node;
        if (tag.type !== 'Identifier' || tag.name !== 'pageScript') return;
        const last = quasi.quasis.length - 1;
        quasi.quasis.forEach((element, index) => {
          const raw = compactPiece(element.value.raw, index > 0, index < last);
          element.value = { raw, cooked: cook(raw) };
        });
      },
    },
  };
}

module.exports = compactPageScripts;
module.exports.compactPiece = compactPiece;
