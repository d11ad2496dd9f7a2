// `npx tsx bench/awsCost.ts`: the monthly cost of the AWS stack at 10k, 1M and 10M daily users,
// from the requests counted per action (bench/countRequests.ts), the DynamoDB units measured per
// feed page (bench/awsFeedPage.ts), a model of what a daily user does, and list prices. Every
// figure it assumes is a constant below: change one and run it again.

// What one daily user does in a day, on average.
const USE = {
  opens: 1.5, // the push, and every other day one more
  swipes: 10,
  searches: 0.2,
  likes: 0.1,
  signedIn: 0.2, // share of daily users signed in
  monthlyPerDaily: 2, // monthly active users per daily one
};

// Per action, counted in chromium (bench/countRequests.ts, this build).
const PER = {
  open: { appsync: 1, files: 13, pictures: 4 },
  swipe: { pictures: 1 },
  search: { appsync: 3, pictures: 21 },
  like: { appsync: 1 },
};

// DynamoDB, measured on the resolvers (bench/awsFeedPage.ts): read units of a feed page.
const UNITS = {
  guestPage: 9.5,
  signedInPage: 109.5,
  // A like: the saying read (0.5), the like written with its two indexes (3 write units).
  likeRead: 0.5,
  likeWrite: 3,
};

// Bytes of an answer and of a picture.
const BYTES = { page: 91_196, picture: 60_000, file: 400 };

// The feed page as it was, selecting every like of every saying (measured the same way, with
// 200 likes a saying): for the comparison.
const BEFORE = { page: 3_416_196, guestPage: 2009.5, signedInPage: 2009.5 };

// List prices in USD, eu-west-1 where it differs: check them before relying on the table.
const PRICE = {
  appsyncPerMillion: 4.0,
  appsyncDataPerGB: 0.09,
  feedCacheSmallPerHour: 0.044,
  dynamoReadPerMillion: 0.1415,
  dynamoWritePerMillion: 0.7072,
  cloudfrontRequestsPerMillion: 0.9,
  cloudfrontDataPerGB: 0.085,
  cloudfrontFree: { requests: 10_000_000, gb: 1000 },
  // Lite plan, per monthly active user of the user pool; the first 10,000 are free.
  cognitoTiers: [
    [10_000, 0],
    [100_000, 0.0055],
    [1_000_000, 0.0046],
    [10_000_000, 0.00325],
    [Infinity, 0.0025],
  ] as [number, number][],
};

const DAYS = 30;
// With fewer daily users than this the feed's cache is off (it bills by the hour).
const CACHE_FROM = 200_000;

function cognito(mau: number): number {
  let cost = 0;
  let below = 0;
  for (const [upTo, each] of PRICE.cognitoTiers) {
    cost += Math.max(0, Math.min(mau, upTo) - below) * each;
    below = upTo;
  }
  return cost;
}

function month(daily: number, before = false) {
  const n = daily * DAYS;
  const opens = n * USE.opens;
  const signedOpens = opens * USE.signedIn;
  const cached = !before && daily >= CACHE_FROM;
  const page = before ? BEFORE : { ...UNITS, page: BYTES.page };
  const appsyncRequests =
    opens * PER.open.appsync +
    n * (USE.searches * PER.search.appsync + USE.likes * PER.like.appsync);
  const appsync =
    (appsyncRequests / 1e6) * PRICE.appsyncPerMillion +
    ((appsyncRequests * page.page) / 1e9) * PRICE.appsyncDataPerGB +
    (cached ? PRICE.feedCacheSmallPerHour * 24 * DAYS : 0);
  // With the cache, a guest's page costs DynamoDB nothing; the user's likes are still read.
  const pageReads =
    (opens - signedOpens) * (cached ? 0 : page.guestPage) +
    signedOpens * (page.signedInPage - (cached ? page.guestPage : 0));
  const reads = pageReads + n * (USE.searches * 3 * page.guestPage + USE.likes * UNITS.likeRead);
  const dynamo =
    (reads / 1e6) * PRICE.dynamoReadPerMillion +
    ((n * USE.likes * UNITS.likeWrite) / 1e6) * PRICE.dynamoWritePerMillion;
  const pictures =
    n *
    (USE.opens * PER.open.pictures +
      USE.swipes * PER.swipe.pictures +
      USE.searches * PER.search.pictures);
  const files = opens * PER.open.files;
  const cfRequests = Math.max(0, pictures + files - PRICE.cloudfrontFree.requests);
  const cfGB = Math.max(
    0,
    (pictures * BYTES.picture + files * BYTES.file) / 1e9 - PRICE.cloudfrontFree.gb,
  );
  const cloudfront =
    (cfRequests / 1e6) * PRICE.cloudfrontRequestsPerMillion + cfGB * PRICE.cloudfrontDataPerGB;
  const accounts = cognito(daily * USE.signedIn * USE.monthlyPerDaily);
  return { appsync, dynamo, cloudfront, accounts, total: appsync + dynamo + cloudfront + accounts };
}

const usd = (v: number) => `$${v < 100 ? v.toFixed(2) : Math.round(v).toLocaleString('en-US')}`;
console.log(
  '| daily users | AppSync | DynamoDB | CloudFront | Cognito | a month | as it was (every like on every page) |',
);
console.log('| ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
for (const daily of [10_000, 1_000_000, 10_000_000]) {
  const m = month(daily);
  console.log(
    `| ${daily.toLocaleString('en-US')} | ${usd(m.appsync)} | ${usd(m.dynamo)} | ${usd(m.cloudfront)} | ${usd(m.accounts)} | ${usd(m.total)} | ${usd(month(daily, true).total)} |`,
  );
}
