// One contract, two clouds: a case that passes on one and fails on the other is a fault of one.
import { awsResolvers, type Cloud, localCloud } from './clouds';
import { CASES, SAYINGS } from './cases';

describe.each([
  ['the local cloud over signed HTTP', localCloud],
  ['the AWS resolvers on dynalite', awsResolvers],
])('%s', (_name, start) => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await start(SAYINGS);
  });
  afterAll(() => cloud.close());

  it.each(CASES)('%s', async (_case, run) => {
    await run(cloud);
  });
});
