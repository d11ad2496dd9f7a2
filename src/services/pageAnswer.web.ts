// Today's guest feed answer, when the page that loaded the app carries it (the local cloud
// writes it into index.html, backend/local/guestPage.ts): written into the cache before the
// first screen asks, so that today's card is drawn without waiting for the identity pool and
// the feed query, which still run and bring the answer up to date. Only an answer under the
// variables a guest's feed asks with today is taken, only where the cache holds none, and
// anything else in the page (an old page kept by the browser, a damaged one) is left alone.
import type { ApolloCache } from '@apollo/client';

import { UtilService } from '../content/dates';
import { AllThingsByDate } from '../content/documents';
import { feedVariables } from '../content/feedVariables';
import type { ThingsByDateData } from '../content/types';

const ELEMENT = 'guest-feed';

/** JSON with its keys in order, so that two equal records read the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : 1,
    );
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function primeFromPage(cache: ApolloCache): void {
  if (typeof document === 'undefined') return;
  const text = document.getElementById(ELEMENT)?.textContent;
  if (!text) return;
  try {
    const carried = JSON.parse(text) as { variables?: unknown; data?: ThingsByDateData };
    const variables = feedVariables({
      sub: 'NO_USER',
      today: UtilService.getDateTime2(new Date()),
    });
    if (canonical(carried.variables) !== canonical(variables)) return;
    if (!Array.isArray(carried.data?.thingsByDate?.items)) return;
    if (cache.readQuery({ query: AllThingsByDate, variables })) return;
    cache.writeQuery({ query: AllThingsByDate, variables, data: carried.data });
  } catch {
    // Not an answer this app can use: the feed asks the endpoint as it would have.
  }
}
