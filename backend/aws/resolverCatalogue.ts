// Every resolver of the API: the field, the table its data source reads, and the source file
// under resolvers/ (one module with request and response). Pipeline resolvers name their steps
// in order. The stack deploys this list; the resolver tests run it.
import type { TableName } from './tables';

export interface StepDef {
  name: string;
  table: TableName;
  source: string;
}

export interface ResolverDef {
  typeName: 'Query' | 'Mutation' | 'Thing';
  fieldName: string;
  source: string;
  /** a unit resolver's table */
  table?: TableName;
  pipeline?: StepDef[];
}

export const RESOLVERS: ResolverDef[] = [
  { typeName: 'Query', fieldName: 'thingsByDate', source: 'thingsByDate', table: 'things' },
  { typeName: 'Query', fieldName: 'getThing', source: 'getThing', table: 'things' },
  { typeName: 'Query', fieldName: 'listThings', source: 'scanTable', table: 'things' },
  { typeName: 'Query', fieldName: 'listThingLikes', source: 'scanTable', table: 'likes' },
  { typeName: 'Query', fieldName: 'listUserThings', source: 'listUserThings', table: 'userThings' },
  { typeName: 'Thing', fieldName: 'likes', source: 'thingLikes', table: 'likes' },
  {
    typeName: 'Mutation',
    fieldName: 'createThingLike',
    source: 'createThingLike',
    pipeline: [
      { name: 'requireThing', table: 'things', source: 'requireThing' },
      { name: 'putLike', table: 'likes', source: 'putLike' },
    ],
  },
  {
    typeName: 'Mutation',
    fieldName: 'deleteThingLike',
    source: 'deleteThingLike',
    pipeline: [
      { name: 'getOwnLike', table: 'likes', source: 'getOwnLike' },
      { name: 'deleteLike', table: 'likes', source: 'deleteLike' },
    ],
  },
  {
    typeName: 'Mutation',
    fieldName: 'createUserThing',
    source: 'createUserThing',
    table: 'userThings',
  },
];
