// The identity pool's roles hold exactly what the app's documents need: every field a guest's
// or a signed-in user's documents can send is granted to that role in the synthesized
// template, and every grant there is needed by a document of that role.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Template } from 'aws-cdk-lib/assertions';
import {
  buildSchema,
  type DocumentNode,
  isObjectType,
  TypeInfo,
  validate,
  visit,
  visitWithTypeInfo,
} from 'graphql';

import { DOCUMENT_SENDERS, type Sender } from '../../src/content/senders';
import { RESOLVERS } from './resolverCatalogue';
import { SCHEMA_FILE } from './schemaFile';
import { createApp } from './stack';

type Resources = Record<string, { Type: string; Properties: Record<string, unknown> }>;

const schema = buildSchema(readFileSync(SCHEMA_FILE, 'utf8'));
const CONTENT = join(__dirname, '..', '..', 'src', 'content');

/** Every document the content modules export, by export name; a function that makes one
 *  (named `…Document`) is asked for one of the smallest size. */
function contentDocuments(): Map<string, DocumentNode> {
  const found = new Map<string, DocumentNode>();
  for (const file of readdirSync(CONTENT)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    if (!readFileSync(join(CONTENT, file), 'utf8').includes('gql`')) continue;
    const exports = jest.requireActual<Record<string, unknown>>(join(CONTENT, file));
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value === 'function' && name.endsWith('Document')) {
        found.set(name, (value as (n: number) => DocumentNode)(1));
      } else if ((value as DocumentNode | null)?.kind === 'Document') {
        found.set(name, value as DocumentNode);
      }
    }
  }
  return found;
}

// AppSync authorizes, under IAM, each root field and each field that runs a resolver.
const resolved = new Set(RESOLVERS.map((d) => `${d.typeName}.${d.fieldName}`));
const roots = new Set(
  [schema.getQueryType(), schema.getMutationType()].map((t) => t?.name).filter(Boolean),
);

/** The fields of a document that need a grant. */
function grantedFieldsOf(document: DocumentNode): string[] {
  const info = new TypeInfo(schema);
  const fields = new Set<string>();
  visit(
    document,
    visitWithTypeInfo(info, {
      Field(node) {
        const parent = info.getParentType();
        if (!parent || !isObjectType(parent)) return;
        const field = `${parent.name}.${node.name.value}`;
        if (roots.has(parent.name) || resolved.has(field)) fields.add(field);
      },
    }),
  );
  return [...fields];
}

const outdir = mkdtempSync(join(tmpdir(), 'morvessa-grants-'));
afterAll(() => rmSync(outdir, { recursive: true, force: true }));
const { stack } = createApp('grants', outdir);
const resources = (Template.fromStack(stack).toJSON() as { Resources: Resources }).Resources;

/** The GraphQL fields the template grants the identity pool's role for guests or users. */
function grantedInTemplate(kind: 'unauthenticated' | 'authenticated'): string[] {
  const attachment = Object.values(resources).find(
    (r) => r.Type === 'AWS::Cognito::IdentityPoolRoleAttachment',
  )!.Properties.Roles as Record<string, { 'Fn::GetAtt': [string, string] }>;
  const role = attachment[kind]['Fn::GetAtt'][0];
  const statements = Object.values(resources)
    .filter(
      (r) =>
        r.Type === 'AWS::IAM::Policy' &&
        (r.Properties.Roles as { Ref: string }[]).some((x) => x.Ref === role),
    )
    .flatMap(
      (r) =>
        (r.Properties.PolicyDocument as { Statement: { Action: unknown; Resource: unknown }[] })
          .Statement,
    )
    .filter((s) => [s.Action].flat().includes('appsync:GraphQL'));
  return statements.flatMap((s) =>
    [s.Resource].flat().map((arn) => {
      const parts = (arn as { 'Fn::Join': [string, unknown[]] })['Fn::Join'][1];
      const [, type, field] = /^\/types\/(\w+)\/fields\/(\w+)$/.exec(String(parts.at(-1)))!;
      return `${type}.${field}`;
    }),
  );
}

const documents = contentDocuments();

function neededBy(sender: Sender): string[] {
  const fields = new Set<string>();
  for (const [name, document] of documents) {
    if (DOCUMENT_SENDERS[name]?.includes(sender)) {
      for (const f of grantedFieldsOf(document)) fields.add(f);
    }
  }
  return [...fields].sort();
}

it('knows who sends each document of the content modules, and each is one of them', () => {
  expect([...documents.keys()].sort()).toEqual(Object.keys(DOCUMENT_SENDERS).sort());
  for (const [name, document] of documents) {
    if (DOCUMENT_SENDERS[name].length === 0) continue;
    expect([name, validate(schema, document).map((e) => e.message)]).toEqual([name, []]);
  }
});

it.each([
  ['guest', 'unauthenticated'],
  ['signedIn', 'authenticated'],
] as const)('the %s role is granted what its documents send, and nothing more', (sender, kind) => {
  expect(grantedInTemplate(kind).sort()).toEqual(neededBy(sender));
});
