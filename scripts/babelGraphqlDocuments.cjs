// Babel plugin for the app's bundles. A GraphQL document written as `gql` with a text known at
// build time (its interpolations constant strings) is parsed here, once, and the bundle carries
// the parsed document: the document the tag would make at run time, no locations on its nodes
// and the whole text as the document's source. A start then spends nothing on parsing the
// feed's documents. A document whose text is only known at run time (or that holds fragments,
// which the tag dedupes across the app) keeps the tag, taken from graphql-tag itself, which
// Apollo's `gql` is: so the bundle's copy of Apollo, loaded at start, does not hold on to the
// tag and graphql's parser for a screen loaded later.
const { parse } = require('graphql');

const APOLLO = '@apollo/client';
const TAG_SOURCES = new Set([APOLLO, 'graphql-tag']);

/** The document as graphql-tag leaves it: locations stripped but the document's own. */
function documentOf(text) {
  const doc = parse(text);
  if (doc.definitions.some((d) => d.kind === 'FragmentDefinition')) return null;
  const plain = JSON.parse(
    JSON.stringify(doc, (key, value) => (key === 'loc' ? undefined : value)),
  );
  plain.loc = {
    start: 0,
    end: text.length,
    source: { body: text, name: 'GraphQL request', locationOffset: { line: 1, column: 1 } },
  };
  return plain;
}

/** The tag's text, or null when a part of it is not a constant string. */
function textOf(quasiPath) {
  const { quasis } = quasiPath.node;
  const expressions = quasiPath.get('expressions');
  let text = '';
  for (let i = 0; i < quasis.length; i++) {
    if (quasis[i].value.cooked == null) return null;
    text += quasis[i].value.cooked;
    if (i < expressions.length) {
      const value = expressions[i].evaluate();
      if (!value.confident || typeof value.value !== 'string') return null;
      text += value.value;
    }
  }
  return text;
}

const nameOf = (t, node) => (t.isIdentifier(node) ? node.name : node.value);

/** The import specifier of the tag that `name` stands for here, or null. */
function tagSpecifier(t, scope, name) {
  const binding = scope.getBinding(name);
  if (!binding || binding.kind !== 'module' || !binding.path.isImportSpecifier()) return null;
  const { node, parent } = binding.path;
  if (nameOf(t, node.imported) !== 'gql' || !TAG_SOURCES.has(parent.source.value)) return null;
  if (node.importKind === 'type' || parent.importKind === 'type') return null;
  return binding;
}

module.exports = function graphqlDocuments({ types: t }) {
  return {
    name: 'graphql-documents',
    visitor: {
      TaggedTemplateExpression(path) {
        const tag = path.get('tag');
        if (!tag.isIdentifier()) return;
        const binding = tagSpecifier(t, path.scope, tag.node.name);
        if (!binding) return;
        const text = textOf(path.get('quasi'));
        if (text == null) return;
        const doc = documentOf(text);
        if (!doc) return;
        path.replaceWith(t.valueToNode(doc));
        binding.dereference();
      },
      Program: {
        exit(program) {
          for (const declaration of program.get('body')) {
            if (!declaration.isImportDeclaration()) continue;
            if (declaration.node.source.value !== APOLLO) continue;
            for (const specifier of declaration.get('specifiers')) {
              if (!specifier.isImportSpecifier()) continue;
              const local = specifier.node.local.name;
              const binding = tagSpecifier(t, program.scope, local);
              if (!binding) continue;
              if (binding.referenced) {
                declaration.insertAfter(
                  t.importDeclaration(
                    [t.importSpecifier(t.identifier(local), t.identifier('gql'))],
                    t.stringLiteral('graphql-tag'),
                  ),
                );
              }
              specifier.remove();
            }
            if (declaration.node.specifiers.length === 0) declaration.remove();
          }
        },
      },
    },
  };
};
