// Phones have no page to carry an answer: the feed's first answer comes from the endpoint.
import type { ApolloCache } from '@apollo/client';

export function primeFromPage(_cache: ApolloCache): void {}
