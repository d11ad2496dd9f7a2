// Babel plugin for the app's production bundles. Apollo Client reads whether it runs in
// development from a module of its own (`__DEV__` of "@apollo/client/utilities/environment",
// true only when the page's `__DEV__` is), so a minifier cannot see that its checks, warnings
// and memory reports are dead code in production: they ship and run their tests on every call.
// Here each use of that import becomes `false`, as the page's own `__DEV__` is in a production
// bundle, and the minifier drops what it guarded. Nothing changes at run time.
const ENVIRONMENT = '@apollo/client/utilities/environment';

module.exports = function apolloDevFlag({ types: t }) {
  return {
    name: 'apollo-dev-flag',
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== ENVIRONMENT) return;
        for (const specifier of path.get('specifiers')) {
          if (!specifier.isImportSpecifier()) continue;
          const imported = specifier.node.imported;
          const name = t.isIdentifier(imported) ? imported.name : imported.value;
          if (name !== '__DEV__') continue;
          const binding = path.scope.getBinding(specifier.node.local.name);
          for (const ref of binding?.referencePaths ?? []) ref.replaceWith(t.booleanLiteral(false));
          specifier.remove();
        }
        if (path.node.specifiers.length === 0) path.remove();
      },
    },
  };
};
