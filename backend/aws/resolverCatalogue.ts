// Every resolver of the API: the field, the table its data source reads, and the source file
// under resolvers/ (one module with request and response). Pipeline resolvers name their steps
// in order. The stack deploys this list; the resolver tests run it.
import type { ApiTableName as TableName } from './tables';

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

/** A mutation run as steps, each step's source file named as the step; the field's own file
 *  (named as the field) holds the request before them and the response after. */
function mutationPipeline(
  fieldName: string,
  steps: [name: string, table: TableName][],
): ResolverDef {
  return {
    typeName: 'Mutation',
    fieldName,
    source: fieldName,
    pipeline: steps.map(([name, table]) => ({ name, table, source: name })),
  };
}

export const RESOLVERS: ResolverDef[] = [
  { typeName: 'Query', fieldName: 'thingsByDate', source: 'thingsByDate', table: 'things' },
  { typeName: 'Query', fieldName: 'getThing', source: 'getThing', table: 'things' },
  { typeName: 'Query', fieldName: 'listThings', source: 'scanTable', table: 'things' },
  { typeName: 'Query', fieldName: 'listThingLikes', source: 'listThingLikes', table: 'likes' },
  { typeName: 'Query', fieldName: 'listUserThings', source: 'listUserThings', table: 'userThings' },
  { typeName: 'Thing', fieldName: 'likes', source: 'thingLikes', table: 'likes' },
  mutationPipeline('createThingLike', [
    ['requireThing', 'things'],
    ['putLike', 'likes'],
  ]),
  mutationPipeline('deleteThingLike', [
    ['getOwnLike', 'likes'],
    ['deleteLike', 'likes'],
  ]),
  {
    typeName: 'Mutation',
    fieldName: 'createUserThing',
    source: 'createUserThing',
    table: 'userThings',
  },
];
