// The GraphQL fields each role of the identity pool may call: what a guest's screens send, and
// what a signed-in user sends besides. The stack turns them into the roles' policies.

export const GUEST_FIELDS = [
  'Query.thingsByDate',
  'Query.getThing',
  'Query.listThings',
  'Thing.likes',
] as const;

export const SIGNED_IN_FIELDS = [
  ...GUEST_FIELDS,
  'Mutation.createThingLike',
  'Mutation.deleteThingLike',
  'Mutation.createUserThing',
  'Query.listUserThings',
] as const;
