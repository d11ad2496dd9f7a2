// What one request may ask of the AppSync API, the bounds the local cloud sets on its own
// endpoint (backend/local/graphqlLimits.ts): selections nested at most as deep, and no more
// resolver runs than the items the local cloud lets one request return. The app's largest
// request, a feed page of the most sayings with the user's like of each, runs 1,001.
export const QUERY_DEPTH_LIMIT = 10;
export const RESOLVER_COUNT_LIMIT = 5000;
