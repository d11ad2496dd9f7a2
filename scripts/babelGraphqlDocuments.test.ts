// The documents the bundles carry parsed are the ones Apollo's tag makes at run time; the
// others keep the tag, taken from graphql-tag.
import { transformSync } from '@babel/core';
import { gql } from '@apollo/client';
import * as graphqlTag from 'graphql-tag';

const plugin = require.resolve('./babelGraphqlDocuments.cjs');

/** `source` compiled with the plugin, its exports and the modules it imported. */
function compile(source: string) {
  // The document plugin comes first, so its Program exit, which moves or drops the `gql` import,
  // runs before the CommonJS plugin's exit turns the remaining imports into `require` calls.
  const { code } = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'documents.ts',
    presets: ['@babel/preset-typescript'],
    plugins: [plugin, '@babel/plugin-transform-modules-commonjs'],
  })!;
  // Filled by the `require` below in call order; an import that compiling removed leaves no entry.
  const imported: string[] = [];
  const modules: Record<string, unknown> = {
    '@apollo/client': { gql },
    'graphql-tag': graphqlTag,
    './ownTag': { gql: (s: TemplateStringsArray) => `own: ${s.join('')}` },
  };
  const exports: Record<string, unknown> = {};
  new Function('require', 'exports', code!)((name: string) => {
    imported.push(name);
    return modules[name];
  }, exports);
  return { code: code!, exports, imported };
}

const thing = 'id quote';

/**
 * A document's nodes and its source, as plain values: graphql's own location and source
 * classes name themselves, which the parsed copy (plain objects) does not.
 */
function shape(doc: unknown) {
  // The document's `loc` is taken out before the JSON round trip, since graphql's Location turns
  // itself into JSON as `start` and `end` alone and the source would be lost.
  const { loc, ...rest } = doc as {
    loc: { start: number; end: number; source: { body: string; name: string } };
  };
  return {
    ...JSON.parse(JSON.stringify(rest)),
    loc: { start: loc.start, end: loc.end, body: loc.source.body, name: loc.source.name },
  };
}

describe('GraphQL documents in the bundles', () => {
  it.each([
    ['a plain document', 'query q { thing { id } }'],
    ['a document with variables', 'query q($user: ID) { list(user: $user) { items { id } } }'],
    ['a mutation', 'mutation m($id: ID!) { remove(input: { id: $id }) { id } }'],
  ])('%s is carried parsed, as the tag makes it', (_, text) => {
    const { exports, imported, code } = compile(
      `import { gql } from '@apollo/client';\nexport const Doc = gql\`${text}\`;`,
    );
    expect(shape(exports.Doc)).toEqual(shape(gql([text] as unknown as TemplateStringsArray)));
    // `gql` was the import's only name, so once its use is replaced the whole declaration goes and
    // nothing is required.
    expect(imported).toEqual([]);
    expect(code).not.toMatch(/gql/);
  });

  it('takes constant strings into the text, under any local name, beside other imports', () => {
    // `${thing}` is filled in by this test, while `\${thing}` reaches the compiled source as an
    // interpolation. Both documents then read `query q { thing { id quote author } }`. `status` is
    // there to keep the Apollo import in use; its value is undefined, as the module map holds only
    // `gql`.
    const { exports, imported } = compile(`
      import { gql as graphql, type ApolloClient, NetworkStatus } from '@apollo/client';
      const thing = \`${thing}\`;
      const more = 'author';
      export const Doc = graphql\`query q { thing { \${thing} \${more} } }\`;
      export const status = NetworkStatus;
      export type Client = ApolloClient;
    `);
    expect(shape(exports.Doc)).toEqual(shape(gql`query q { thing { ${thing} author } }`));
    expect(imported).toEqual(['@apollo/client']);
  });

  it.each([
    [
      'a text built at run time',
      `export const make = (n: number) => gql\`query q { t\${n}: thing { id } }\`;`,
      (e: Record<string, unknown>) => (e.make as (n: number) => unknown)(2),
      gql`
        query q {
          t2: thing {
            id
          }
        }
      `,
    ],
    [
      'a document with a fragment',
      'export const Doc = gql`query q { thing { ...F } } fragment F on Thing { id }`;',
      (e: Record<string, unknown>) => e.Doc,
      gql`
        query q {
          thing {
            ...F
          }
        }
        fragment F on Thing {
          id
        }
      `,
    ],
  ])('%s keeps the tag, from graphql-tag', (_, body, pick, expected) => {
    const { exports, imported } = compile(`import { gql } from '@apollo/client';\n${body}`);
    // The texts differ in whitespace, yet their sources compare equal: graphql-tag caches
    // documents by their text with whitespace collapsed, so the compiled call gets back the
    // document that the expected `gql` made when the table was built.
    expect(shape(pick(exports))).toEqual(shape(expected));
    expect(imported).toEqual(['graphql-tag']);
  });

  it('leaves a tag of another name or module alone', () => {
    const { exports, imported } = compile(`
      import { gql } from './ownTag';
      const local = (s: TemplateStringsArray) => 'local: ' + s.join('');
      export const a = gql\`query q { id }\`;
      export const b = local\`query q { id }\`;
    `);
    // Only an import of `gql` from Apollo or graphql-tag counts as the tag; `./ownTag` is another
    // module and `local` is no import.
    expect(exports).toEqual({ a: 'own: query q { id }', b: 'local: query q { id }' });
    expect(imported).toEqual(['./ownTag']);
  });
});

describe('the bundler’s transform cache', () => {
  it('is keyed on the plugin’s own text, which the Babel config only names', () => {
    const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const digest = createHash('sha256').update(readFileSync(plugin)).digest('hex');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
    const { cacheVersion } = require('../metro.config.js') as { cacheVersion: string };
    // A changed plugin text changes its digest and with it the cache version. Without that, Metro
    // could reuse modules transformed by the earlier text, as the plugin's path stays the same.
    expect(cacheVersion).toContain(digest.slice(0, 16));
  });
});
