// The direct side of the cloud benchmark, in a process of its own as the cloud is: the SQL the
// endpoint runs for one feed page (the page, up to 200 likes of each saying, the user's likes),
// through the same store, timed here so that no messaging is counted. Asked over IPC for `count`
// pages, it answers their times, the wall time of the lot and how long it sat idle before the
// question; asked for likes, it likes and unlikes a saying `count` times, as the endpoint's
// mutations write, and answers each write's time.
import { createContentStore } from '../backend/local/contentStore';
import { openDb } from '../backend/local/db';
import { localDate } from '../backend/local/seed';

export interface DirectQuestion {
  count: number;
  /** like and unlike this saying as this user instead of reading pages */
  likes?: { thingId: string; user: string };
}

export interface DirectAnswer {
  times: number[];
  wall: number;
  idle: number;
}

const [dir, user] = process.argv.slice(2);
const db = openDb({ dataDir: dir, memory: false });
const store = createContentStore(db);
const today = localDate(new Date());
// The cloud reads no day after tomorrow.
const tomorrow = localDate(new Date(Date.now() + 86_400_000));

function feedPage(): number {
  const started = performance.now();
  const page = store.thingsByDate({
    queryName: 'Thing',
    date: { le: today },
    last: tomorrow,
    descending: true,
    limit: 200,
  });
  const ids = page.rows.map((r) => r.id);
  store.likesOf(ids, undefined, 200);
  store.likesOf(ids, { userId: { eq: user } }, 200);
  return performance.now() - started;
}

/** A like's two writes and an unlike's, as the mutations make them: their two times. */
function likeAndUnlike(thingId: string, user: string): number[] {
  const id = `${user}/${thingId}`;
  let started = performance.now();
  if (!store.getThing(thingId)) throw new Error(`no saying ${thingId}`);
  store.insertLike({ id, thingId, userId: user }, new Date().toISOString());
  const liked = performance.now() - started;
  started = performance.now();
  if (store.getLike(id)) store.removeLike(id);
  return [liked, performance.now() - started];
}

let lastAnswered = performance.now();
process.on('message', (msg: DirectQuestion) => {
  const asked = performance.now();
  const idle = asked - lastAnswered;
  const times: number[] = [];
  for (let i = 0; i < msg.count; i++) {
    if (msg.likes) times.push(...likeAndUnlike(msg.likes.thingId, msg.likes.user));
    else times.push(feedPage());
  }
  lastAnswered = performance.now();
  const answer: DirectAnswer = { times, wall: lastAnswered - asked, idle };
  process.send!(answer);
});
process.on('disconnect', () => {
  db.close();
  process.exit(0);
});
