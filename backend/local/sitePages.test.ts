import { startCloud, type RunningCloud } from './server';

describe("the maker's site pages", () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 3 });
  });
  afterAll(() => cloud.close());

  it.each([
    ['/privacy.html', 'Morvessa privacy policy'],
    ['/termsandconditions.html', 'Morvessa terms and conditions'],
  ])('serves %s as a plain page', async (path, title) => {
    const res = await fetch(cloud.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });

  it('knows no other page, and takes no other method', async () => {
    expect((await fetch(`${cloud.url}/privacy.htm`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/privacy.html`, { method: 'POST' })).status).toBe(404);
  });
});
