// The application's side of the content endpoint's protocol. Each document declares its own
// operation name (what the endpoint sees); the export name is only our handle for it.
import { gql } from '@apollo/client';

// A saying as both feed queries select it: the same selection, so either's items can stand in
// the feed's cached answer.
const feedThing = `
  id
  author
  quote
  date
  horizontalAlign
  verticalAlign
  file {
    bucket
    key
    region
  }
  searchField
  info
  userLike: likes(filter: { userId: { eq: $user } }) {
    items {
      id
      thingId
      userId
    }
  }
`;

// The signed-in user's like of a saying, as the documents no screen sends select it.
const userLike = `
  userLike: likes(filter: { userId: { eq: $user } }) {
    items {
      id
      userId
      thingId
    }
  }
`;

// A saying as the two list queries select it.
const listedThing = `
  id
  author
  quote
  date
  file {
    bucket
    key
    region
  }
  searchField
  info
  ${userLike}
`;

// A user's picture as both user-saying documents select it.
const userThingFile = `
  file {
    bucket
    region
    key
    visibility
  }
`;

export const AllThingsByDate = gql`
  query thingsByDate(
    $queryName: String = "Thing"
    $date: ModelStringKeyConditionInput
    $sortDirection: ModelSortDirection = DESC
    $limit: Int = 200
    $nextToken: String
    $user: ID
  ) {
    thingsByDate(
      queryName: $queryName
      date: $date
      nextToken: $nextToken
      sortDirection: $sortDirection
      limit: $limit
    ) {
      items {
        ${feedThing}
      }
      nextToken
    }
  }
`;

export const SearchThings = gql`
  query searchThings(
    $queryName: String = "Thing"
    $date: ModelStringKeyConditionInput
    $sortDirection: ModelSortDirection = DESC
    $limit: Int = 200
    $user: ID
    $nextToken: String
    $searchQuery: String
  ) {
    thingsByDate(
      filter: { searchField: { contains: $searchQuery } }
      queryName: $queryName
      limit: $limit
      date: $date
      nextToken: $nextToken
      sortDirection: $sortDirection
    ) {
      items {
        ${feedThing}
      }
      nextToken
    }
  }
`;

export const CreateThingLike = gql`
  mutation createThingLike($id: ID!, $thingId: ID!, $userId: ID!) {
    createThingLike(input: { id: $id, thingId: $thingId, userId: $userId }) {
      id
      thingId
      userId
    }
  }
`;

export const DeleteThingLike = gql`
  mutation deleteThingLike($id: ID!, $thingId: ID!) {
    deleteThingLike(input: { id: $id, thingId: $thingId }) {
      id
      thingId
    }
  }
`;

// The documents below are sent by no screen.

export const GetThingDetails = gql`
  query getThingDetails($user: ID, $thingId: ID) {
    listThings(filter: { id: { eq: $thingId } }) {
      items {
        id
        ${userLike}
      }
    }
  }
`;

export const GetThing = gql`
  query getThing($user: ID, $thingId: ID!) {
    getThing(id: $thingId) {
      author
      ${userLike}
    }
  }
`;

// Shares its operation name with GetThing.
export const GetThingLikes = gql`
  query getThing($thingId: ID!) {
    getThing(id: $thingId) {
      likes(limit: 20) {
        items {
          id
          thingId
          userId
        }
      }
    }
  }
`;

export const GetThings = gql`
  query getThings($limit: Int, $date: String, $user: ID, $thingId: ID) {
    listThings(filter: { date: { le: $date }, id: { eq: $thingId } }, limit: $limit) {
      items {
        ${listedThing}
      }
    }
  }
`;

// The id condition is passed whole.
export const ListThings = gql`
  query listThings($limit: Int = 200, $date: String, $user: ID, $thingId: ModelIDFilterInput) {
    listThings(filter: { date: { le: $date }, id: $thingId }, limit: $limit) {
      items {
        ${listedThing}
      }
    }
  }
`;

export const ListThingLikes = gql`
  query listThingLikes {
    listThingLikes {
      items {
        id
        thingId
        userId
      }
    }
  }
`;

export const ListUserThings = gql`
  query listUserThings($filter: ModelUserThingFilterInput, $limit: Int, $nextToken: String) {
    listUserThings(filter: $filter, limit: $limit, nextToken: $nextToken) {
      items {
        id
        userId
        userName
        userEmail
        author
        ${userThingFile}
        quote
        info
      }
      nextToken
    }
  }
`;

export const CreateUserThing = gql`
  mutation createUserThing(
    $id: ID
    $userId: ID
    $userEmail: String
    $userName: String
    $author: String
    $quote: String
    $info: String
    $file: S3ObjectInput
  ) {
    createUserThing(
      input: {
        id: $id
        userId: $userId
        userEmail: $userEmail
        userName: $userName
        author: $author
        quote: $quote
        info: $info
        file: $file
      }
    ) {
      id
      userId
      userName
      userEmail
      author
      quote
      info
      ${userThingFile}
    }
  }
`;
