// What the importer needs of a place that holds sayings: the local cloud's data folder and an
// AWS stage implement the same contract, so both get the same checks and the same plan.
import { randomUUID } from 'node:crypto';

import type { Saying, SayingFields } from './rows';

/** A saying as the app reads it. */
export interface StoredSaying extends SayingFields {
  id: string;
  file: { bucket: string; key: string; region: string };
  searchField: string;
}

/** The partition the feed reads. */
export const QUERY_NAME = 'Thing';

/** A saying to write, and the sayings of its day that it replaces. */
export interface Write {
  saying: StoredSaying;
  replacing: StoredSaying[];
}

export interface SayingsTarget {
  /** for messages: "local data folder .localcloud", "AWS stage prod" */
  readonly description: string;
  readonly bucket: string;
  readonly region: string;
  /** The sayings dated from `from` to `to`, both included, in date order. */
  between(from: string, to: string): Promise<StoredSaying[]>;
  hasPicture(key: string): Promise<boolean>;
  putPicture(key: string, body: Buffer, contentType: string): Promise<void>;
  /** Writes `saying`; the sayings in `replacing` go, and their likes with them. */
  write(saying: StoredSaying, replacing: StoredSaying[]): Promise<void>;
  /** Writes them all as `write` would, in batches; `progress` hears how many are done. */
  writeMany?(writes: Write[], progress?: (done: number) => void): Promise<void>;
  /** Removes the saying and its likes; answers how many likes went. */
  remove(saying: StoredSaying): Promise<number>;
  /**
   * Runs `fn` (an import's plan and its writes) so that no other import plans or writes in
   * between: what `fn` reads is still so when it writes. A target without it guards each
   * write on its own (one saying a day, conditionally).
   */
  exclusive?<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The feed's search sends lower-case text and matches it inside this field. */
export function searchFieldOf(quote: string, author: string): string {
  return `${quote} ${author}`.toLowerCase();
}

export function storedSaying(
  s: Omit<Saying, 'line' | 'pictureFile'>,
  target: Pick<SayingsTarget, 'bucket' | 'region'>,
  id: string = randomUUID(),
): StoredSaying {
  return {
    id,
    date: s.date,
    quote: s.quote,
    author: s.author,
    horizontalAlign: s.horizontalAlign,
    verticalAlign: s.verticalAlign,
    info: s.info,
    file: { bucket: target.bucket, key: s.pictureKey, region: target.region },
    searchField: searchFieldOf(s.quote, s.author),
  };
}

/** Equal as the app would show them: the id does not count. */
export function sameSaying(a: StoredSaying, b: StoredSaying): boolean {
  return (
    a.date === b.date &&
    a.quote === b.quote &&
    a.author === b.author &&
    a.horizontalAlign === b.horizontalAlign &&
    a.verticalAlign === b.verticalAlign &&
    a.info === b.info &&
    a.file.bucket === b.file.bucket &&
    a.file.key === b.file.key &&
    a.file.region === b.file.region &&
    a.searchField === b.searchField
  );
}
