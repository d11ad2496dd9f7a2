// The GraphQL fields each role of the identity pool may call: what a guest's screens send, and
// what a signed-in user's send. The stack turns them into the roles' policies; grants.test.ts
// holds them to the app's documents, both ways. Under IAM, AppSync asks for a grant on each
// root field and on each field that runs a resolver of its own.

export const GUEST_FIELDS = ['Query.thingsByDate', 'Thing.likes'] as const;

export const SIGNED_IN_FIELDS = [
  'Query.thingsByDate',
  'Thing.likes',
  'Query.getThing',
  'Query.listThingLikes',
  'Mutation.createThingLike',
  'Mutation.deleteThingLike',
] as const;
