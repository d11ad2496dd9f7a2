// The seed: one saying a day up to today, plus tomorrow's (which must stay hidden until its
// day). On a later start the missing days are added, so today always has its saying.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { localSayings } from '../publish/localTarget';
import { QUERY_NAME, searchFieldOf } from '../publish/target';
import type { Db } from './types';
import { LOCAL_IDS } from './types';
import { immediate, meta } from './db';
import { readManifest } from './objects';
import { migrate } from './schema';
import { SAYINGS } from './sayings';

/** yyyy-mm-dd of the local calendar day of `d`. */
export function localDate(d: Date): string {
  const y = d.getFullYear();
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

function dateOfDay(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

/** A stable UUID-shaped id for the saying of one day. */
export function seedId(date: string): string {
  const h = createHash('sha1').update(`morvessa-seed:${date}`).digest('hex');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

// Every kind of placement, some missing and some the app does not know (it falls back).
const HORIZONTAL = ['l', 'r', 'm', null, 'l', 'r', 'center'];
const VERTICAL = ['t', 'b', 'm', 't', null, 'b', 'bottom', 'm'];

export const PICTURE_KEYS: readonly string[] = Object.keys(
  readManifest(join(__dirname, 'pictures')),
).sort();

export interface SeedOptions {
  today: Date;
  /** visible sayings on a first seed (default: all the sayings but one, which is tomorrow's) */
  count?: number;
  reseed?: boolean;
}

export function seedContent(db: Db, opts: SeedOptions): { added: number; newest: string } {
  migrate(db);
  const m = meta(db);
  const today = dayNumber(localDate(opts.today));
  const sayings = localSayings(db);
  const dayTaken = db.prepare<[string, string]>(
    'SELECT 1 FROM things WHERE queryName = ? AND date = ? LIMIT 1',
  );

  // Immediate: a second process seeding the same fresh folder waits for this one, then
  // finds the days already there.
  return immediate(db, () => {
    if (opts.reseed) {
      db.exec('DELETE FROM thing_likes; DELETE FROM things;');
      m.set('seededThrough', '');
    }
    const through = m.get('seededThrough');
    const count = Math.max(0, Math.floor(opts.count ?? SAYINGS.length - 1));
    // Tomorrow is always seeded; a first seed reaches `count` days back including today.
    const first = through ? dayNumber(through) + 1 : today - count + 1;
    const last = today + 1;
    let added = 0;
    for (let n = first; n <= last; n++) {
      const date = dateOfDay(n);
      // A day the sayings tool scheduled ahead keeps its saying; one a day.
      if (dayTaken.get(QUERY_NAME, date)) continue;
      const i = ((n % SAYINGS.length) + SAYINGS.length) % SAYINGS.length;
      const [quote, author] = SAYINGS[i];
      const key = PICTURE_KEYS.length ? PICTURE_KEYS[n % PICTURE_KEYS.length] : 'cards/none.jpg';
      const inserted = sayings.insert({
        id: seedId(date),
        date,
        author,
        quote,
        horizontalAlign: HORIZONTAL[n % HORIZONTAL.length],
        verticalAlign: VERTICAL[n % VERTICAL.length],
        file: { bucket: LOCAL_IDS.bucket, key, region: LOCAL_IDS.region },
        searchField: searchFieldOf(quote, author),
        info: `Saying for ${date}`,
      });
      if (inserted) added++;
    }
    if (!through || dayNumber(through) < last) m.set('seededThrough', dateOfDay(last));
    return { added, newest: dateOfDay(Math.max(last, through ? dayNumber(through) : last)) };
  })();
}
