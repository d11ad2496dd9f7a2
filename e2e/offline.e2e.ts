import { localDate } from '../backend/local/seed';
import { openApp, waitForPicture, type OpenApp } from './harness';

// Offline first: once the app has shown today's card, a start with the cloud unreachable draws
// the same card from the persisted store and the restored offline cache. The picture would come
// from the browser's HTTP cache, which the harness's routing for the stopped cloud turns off, so
// it is not looked for after the restart.
describe('a start without the cloud', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 20 });
  });
  afterAll(() => app?.close());

  const today = () =>
    app.cloud.db.prepare('SELECT quote FROM things WHERE date = ?').get(localDate(new Date())) as {
      quote: string;
    };

  async function waitForQuote(quote: string) {
    await app.page.waitForFunction(
      (q) =>
        Array.from(document.querySelectorAll('[data-testid="quote-box"]')).some(
          (box) => box.textContent?.includes(q) && getComputedStyle(box).opacity === '1',
        ),
      quote,
      { timeout: 20_000 },
    );
  }

  it("shows today's saying again after a restart with the cloud stopped", async () => {
    const { quote } = today();
    await app.page.getByText('HELLO, SAILOR').waitFor({ state: 'visible', timeout: 20_000 });
    // OK at once, while the dialog is still fading in: it still counts as shown.
    await app.page.getByText('OK', { exact: true }).click();
    await app.page.waitForFunction(() => localStorage.getItem('IS_FIRST_OPEN') === 'true');
    await waitForQuote(quote);
    await waitForPicture(app.page);

    await app.stopCloud();
    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    await waitForQuote(quote);
    await app.screenshot('offline-restart');
    expect(await app.page.getByText('HELLO, SAILOR').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
