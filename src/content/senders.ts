// Who sends each document of the content modules (documents.ts and favourites.ts), by export
// name: a guest's screens, a signed-in user's, or, for none, nobody. The identity pool's roles
// are granted what these documents select and nothing else: a document added without its
// senders, or a grant that no sender needs, fails backend/aws/grants.test.ts.

export type Sender = 'guest' | 'signedIn';

export const DOCUMENT_SENDERS: Record<string, readonly Sender[]> = {
  AllThingsByDate: ['guest', 'signedIn'],
  SearchThings: ['guest', 'signedIn'],
  CreateThingLike: ['signedIn'],
  DeleteThingLike: ['signedIn'],
  // The favourites of a signed-in user: their likes, then the sayings liked.
  UserLikes: ['signedIn'],
  likedThingsDocument: ['signedIn'],
  // Written and read in the client's cache only.
  StoredFavourites: [],
  GetThingDetails: [],
  GetThing: [],
  GetThingLikes: [],
  GetThings: [],
  ListThings: [],
  ListThingLikes: [],
  ListUserThings: [],
  CreateUserThing: [],
};
