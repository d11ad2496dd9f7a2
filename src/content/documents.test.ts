import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildSchema,
  type DocumentNode,
  type FieldNode,
  type OperationDefinitionNode,
  parse,
  print,
  validate,
} from 'graphql';

import * as exported from './documents';

const documents: Record<keyof typeof exported, DocumentNode> = exported;

const schema = buildSchema(
  readFileSync(join(__dirname, '..', '..', 'backend', 'schema.graphql'), 'utf8'),
);

const operation = (doc: DocumentNode) => doc.definitions[0] as OperationDefinitionNode;
const variables = (doc: DocumentNode) =>
  operation(doc).variableDefinitions!.map(
    (v) =>
      `$${v.variable.name.value}: ${print(v.type)}${v.defaultValue ? ` = ${print(v.defaultValue)}` : ''}`,
  );

describe('GraphQL documents', () => {
  it('exports the twelve documents', () => {
    expect(Object.keys(documents).sort()).toEqual(
      [
        'AllThingsByDate',
        'SearchThings',
        'CreateThingLike',
        'DeleteThingLike',
        'GetThingDetails',
        'GetThing',
        'GetThingLikes',
        'GetThings',
        'ListThings',
        'ListThingLikes',
        'ListUserThings',
        'CreateUserThing',
      ].sort(),
    );
  });

  it.each(Object.entries(documents))('%s is accepted by the endpoint schema', (_name, doc) => {
    expect(doc.definitions).toHaveLength(1);
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
  });

  it.each([
    ['AllThingsByDate', 'query', 'thingsByDate'],
    ['SearchThings', 'query', 'searchThings'],
    ['CreateThingLike', 'mutation', 'createThingLike'],
    ['DeleteThingLike', 'mutation', 'deleteThingLike'],
    ['GetThingDetails', 'query', 'getThingDetails'],
    ['GetThing', 'query', 'getThing'],
    ['GetThingLikes', 'query', 'getThing'],
    ['GetThings', 'query', 'getThings'],
    ['ListThings', 'query', 'listThings'],
    ['ListThingLikes', 'query', 'listThingLikes'],
    ['ListUserThings', 'query', 'listUserThings'],
    ['CreateUserThing', 'mutation', 'createUserThing'],
  ] as const)('%s declares %s %s', (name, kind, opName) => {
    const op = operation(documents[name]);
    expect(op.operation).toBe(kind);
    expect(op.name?.value).toBe(opName);
  });

  it('declares the feed variables, their order and defaults', () => {
    expect(variables(documents.AllThingsByDate)).toEqual([
      '$queryName: String = "Thing"',
      '$date: ModelStringKeyConditionInput',
      '$sortDirection: ModelSortDirection = DESC',
      '$limit: Int = 200',
      '$nextToken: String',
      '$user: ID',
    ]);
    expect(variables(documents.SearchThings)).toEqual([
      '$queryName: String = "Thing"',
      '$date: ModelStringKeyConditionInput',
      '$sortDirection: ModelSortDirection = DESC',
      '$limit: Int = 200',
      '$user: ID',
      '$nextToken: String',
      '$searchQuery: String',
    ]);
    expect(variables(documents.ListThings)[0]).toBe('$limit: Int = 200');
  });

  it('gives the search the feed selection field for field, so its items fit the feed answer', () => {
    const selection = (doc: DocumentNode) =>
      print((operation(doc).selectionSet.selections[0] as FieldNode).selectionSet!);
    expect(selection(documents.SearchThings)).toBe(selection(documents.AllThingsByDate));
    expect(print(documents.SearchThings)).toContain(
      'filter: {searchField: {contains: $searchQuery}}',
    );
    expect(print(documents.AllThingsByDate)).toContain(
      'userLike: likes(filter: {userId: {eq: $user}})',
    );
  });

  it('refuses a document the endpoint would refuse', () => {
    const wrong = parse('query q($user: ID) { thingsByDate { items { id owner } } }');
    expect(validate(schema, wrong).length).toBeGreaterThan(0);
  });
});
