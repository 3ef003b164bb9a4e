// A Babel plugin: `import NAME from 'package/file.ext?text'` becomes the file's text, read from
// the installed package when the module is transformed (by the bundler, and by jest). The file
// then travels inside the module that imports it, and nothing else is fetched; a CSS file
// imported the ordinary way would be hoisted into the entry page instead.
//
// The transform caches do not know the file: metro.config.js puts the versions of the packages
// read so into its cache key.

const { readFileSync } = require('node:fs');
const { dirname } = require('node:path');

const SUFFIX = '?text';

module.exports = function inlineText({ types: t }) {
  return {
    name: 'inline-text',
    visitor: {
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (!source.endsWith(SUFFIX)) return;
        const [specifier, ...others] = path.node.specifiers;
        if (
          specifier === undefined ||
          others.length > 0 ||
          !t.isImportDefaultSpecifier(specifier)
        ) {
          throw path.buildCodeFrameError(`Import the text of ${source} as one default import`);
        }
        const file = require.resolve(source.slice(0, -SUFFIX.length), {
          paths: [dirname(state.filename)],
        });
        path.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(
              t.identifier(specifier.local.name),
              t.stringLiteral(readFileSync(file, 'utf8')),
            ),
          ]),
        );
      },
    },
  };
};

/** The packages whose files are inlined: the bundler's cache must change with their versions. */
module.exports.INLINED_PACKAGES = ['leaflet'];
