import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSchema, validate } from 'graphql';

import { likedThingsDocument, mergeFavourites, UserLikes } from './favourites';
import type { Thing } from './types';

const schema = buildSchema(
  readFileSync(join(__dirname, '..', '..', 'backend', 'schema.graphql'), 'utf8'),
);

const thing = (id: string, date: string, liked = true): Thing => ({
  id,
  date,
  userLike: { items: liked ? [{ id: `u/${id}`, thingId: id, userId: 'u' }] : [] },
});

describe('favourites', () => {
  it.each([
    ['the user likes', UserLikes],
    ['one saying', likedThingsDocument(1)],
    ['forty sayings', likedThingsDocument(40)],
  ])('asks for %s in a document the endpoint accepts', (_case, doc) => {
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
  });

  it('merges the feed and the stored favourites: each once, newest first, published and liked', () => {
    const merged = mergeFavourites(
      [thing('b', '2026-03-02'), thing('c', '2026-03-05')],
      [
        thing('a', '2025-12-01'),
        thing('b', '2026-03-02'),
        thing('gone', '2026-01-01', false),
        thing('tomorrow', '2026-03-06'),
      ],
      '2026-03-05',
    );
    expect(merged.map((t) => t.id)).toEqual(['c', 'b', 'a']);
  });
});
