import { openApp, waitForPicture } from './harness';

// A first start draws today's card from the answer the page carries, before the identity pool
// and the feed query answer: with both unreachable it still shows, and once they are back the
// feed comes from the endpoint as before.
describe('the first card', () => {
  it('is drawn from the page’s answer with the identity pool and the feed query unreachable', async () => {
    const app = await openApp({ seedCount: 5 });
    try {
      await waitForPicture(app.page);
      // A first start again: nothing stored, and the cloud's identity pool and content endpoint
      // refusing every request.
      await app.page.evaluate(() => localStorage.clear());
      const refused: string[] = [];
      await app.context.route(/\/(identity|graphql)$/, (route) => {
        refused.push(new URL(route.request().url()).pathname);
        return route.abort('connectionrefused');
      });
      const page = await app.restart();
      await waitForPicture(page);
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      const carried = await page.evaluate(
        () =>
          JSON.parse(document.getElementById('guest-feed')!.textContent!).data.thingsByDate
            .items[0],
      );
      expect(carried.date).toBe(today);
      await expect(
        page.locator('[data-testid="card-picture"]').first().getAttribute('aria-label'),
      ).resolves.toContain(carried.quote);
      expect(refused).toContain('/identity');
      await app.screenshot('first-card-offline-cloud');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
